/*
 * Takes a multipart upload for one order, checks it step by step and appends a document entry to
 * that order in the shared state. The query carries the order id and the kind of document, while
 * the form carries the file and its optional details. The entry keeps the file's size, hash and
 * page count, not its bytes. The checks all run before the append, so a refused upload adds no
 * document.
 */
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { badRequest, queryText, requireInteger } from '../http.ts';
import { anyOrder, nowText } from '../orders.ts';
import { multipartOf, userOf } from '../pipeline.ts';

const PROOF_TYPES = ['POD', 'POL', 'POR'];

/**
 * An absent, blank or literal "null" text means no related orders. Otherwise each piece must be
 * digits with optional spaces around them: "12, 34" gives [12, 34], while "12,,34" is refused for
 * its empty middle piece.
 */
function idList(text: string | undefined): number[] {
  if (text === undefined || text.trim() === '' || text === 'null') return [];
  return text.split(',').map((piece) => {
    if (!/^\s*\d+\s*$/.test(piece)) throw badRequest(`"related_orders_ids" must be ids joined by ",", got "${text}"`);
    return Number(piece);
  });
}

/** Pages of a PDF upload (null when it cannot be read as one); undefined for other files. */
async function countPdfPages(mimetype: string, bytes: Buffer): Promise<number | null | undefined> {
  // Either sign is enough: the declared type, or the five leading bytes when a client sends a PDF
  // under another type.
  const isPdf = mimetype === 'application/pdf' || bytes.subarray(0, 5).toString('latin1') === '%PDF-';
  if (!isPdf) return undefined;
  try {
    return (await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false })).getPageCount();
  } catch {
    return null;
  }
}

/** One proof document per request, from the upload queue or the edit-order page's direct upload. */
export function documentRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.post('/v2/order/pod/set', async (request) => {
    const user = userOf(request);
    const form = multipartOf(request);
    const order = anyOrder(state, requireInteger(request, 'mission_id'));
    const type = queryText(request, 'type');
    const documentTypeUuid = queryText(request, 'order_document_type_uuid');
    if (type !== undefined && !PROOF_TYPES.includes(type)) throw badRequest(`Unknown document type "${type}"`);
    if (type === undefined && (documentTypeUuid === undefined || documentTypeUuid === '')) {
      throw badRequest('Either "type" or "order_document_type_uuid" is required');
    }
    const relatedOrderIds = idList(queryText(request, 'related_orders_ids'));
    for (const id of relatedOrderIds) anyOrder(state, id);

    const file = form.files.find((candidate) => candidate.fieldname === 'files');
    if (!file) throw badRequest('The form holds no "files" file');
    if (file.buffer.length === 0) throw badRequest('The uploaded file is empty');

    // The pages the uploaded PDF really holds, beside the page_count the app claims.
    const pdfPages = await countPdfPages(file.mimetype, file.buffer);
    const logged = request.simEntry?.files?.find((entry) => entry.field === 'files');
    // An unreadable PDF logs null, while a file that is no PDF sets no page count in the log
    // entry; the stored document turns both into null.
    if (logged && pdfPages !== undefined) logged.pdfPages = pdfPages;

    const value = (name: string) => form.values.get(name)?.[0];
    const location = value('location');
    // Parsing serves as a check alone; the entry keeps the location as the text that was sent, so
    // a reader must parse it again.
    if (location !== undefined) {
      try {
        JSON.parse(location);
      } catch {
        throw badRequest('"location" must be a JSON text');
      }
    }
    const pageCountText = value('page_count');
    if (pageCountText !== undefined && !/^\d+$/.test(pageCountText)) throw badRequest('"page_count" must be a whole number');

    const document = {
      seq: state.newId('document'),
      type: type ?? null,
      documentTypeUuid: documentTypeUuid ?? null,
      filename: file.filename,
      mimetype: file.mimetype,
      size: file.buffer.length,
      sha256: file.sha256,
      relatedOrderIds,
      captureSource: value('capture_source') ?? null,
      pageCount: pageCountText === undefined ? null : Number(pageCountText),
      pdfPages: pdfPages ?? null,
      location: location ?? null,
      locationUnavailableReason: value('locationUnavailableReason') ?? null,
      uploadedBy: user.profile.id,
      uploadedAt: nowText(),
    };
    order.documents.push(document);
    return { code: 200, message: 'Document uploaded', data: { id: document.seq, filename: document.filename, type: document.type } };
  });
}
