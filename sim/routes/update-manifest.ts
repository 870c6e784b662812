import type { FastifyInstance } from 'fastify';
import { badRequest, bodyRecord, isRecord } from '../http.ts';

/** The update manifest's named forms, for an installed version 1.4.1. */
export const MANIFEST_FORMS = {
  optional: { enabled: true, current: '1.4.2' },
  required: { enabled: true, current: '1.5.0' },
  disabled: { enabled: false, current: '1.5.0' },
} as const;

/**
 * Sets what the static file server answers for the update manifest until the next reset:
 * `{ form: "optional" | "required" | "disabled" }`, or `{ manifest }` for any other answer.
 */
export function updateManifestRoutes(app: FastifyInstance): void {
  const state = app.sim;
  app.post('/__sim/update-manifest', async (request) => {
    const body = bodyRecord(request);
    const form = body['form'];
    if (typeof form === 'string') {
      if (!(form in MANIFEST_FORMS)) throw badRequest(`Unknown manifest form "${form}"`);
      state.updateManifest = { ...MANIFEST_FORMS[form as keyof typeof MANIFEST_FORMS] };
    } else if (isRecord(body['manifest'])) {
      state.updateManifest = structuredClone(body['manifest']);
    } else {
      throw badRequest('Give a "form" or a "manifest"');
    }
    return { ok: true, manifest: state.updateManifest };
  });
}
