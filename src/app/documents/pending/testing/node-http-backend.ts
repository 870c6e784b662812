/*
 * Each subscription becomes one Node request: the body is encoded to bytes first, then sent, and
 * the answer is buffered whole before an event reaches the subscriber. The open requests sit in
 * one set shared by all calls, so they can be counted and cut together. Two flags decide who hears
 * of an ending: one belongs to a single subscription, the other to the whole backend, which stays
 * silent for good once it is set.
 */
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { randomBytes } from 'node:crypto';
import { type ClientRequest, request as httpRequest } from 'node:http';
import { Observable } from 'rxjs';

/**
 * An HTTP backend for tests that talk to a real server on the loopback address:
 * it sends each request with Node's own client to `target` (keeping the path and
 * query, whatever host the app addressed), so the app's configured API address,
 * interceptor and multipart bodies are used as they are. `crash()` cuts every
 * request in flight without telling its caller, as the end of the app would.
 */
export class NodeHttpBackend implements HttpBackend {
  /**
   * A request enters once its body is encoded and it is handed to Node; it leaves on end, error,
   * unsubscribe or crash.
   */
  private readonly inFlight = new Set<ClientRequest>();
  private crashed = false;

  constructor(private readonly target: string) {}

  /**
   * Reads 0 right after subscribing, because encoding the body is asynchronous even when there is
   * none.
   */
  get pending(): number {
    return this.inFlight.size;
  }

  crash(): void {
    // Set before the loop, so that an error event brought on by destroy() finds it true and is not
    // reported to the subscriber.
    this.crashed = true;
    for (const request of this.inFlight) {
      request.destroy();
    }
    this.inFlight.clear();
  }

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let sent: ClientRequest | null = null;
      let cancelled = false;
      const fail = (status: number, statusText: string, error: unknown, headers?: HttpHeaders) =>
        subscriber.error(new HttpErrorResponse({ status, statusText, error, headers, url: req.urlWithParams }));

      void encodeBody(req).then(({ body, contentType }) => {
        // The caller may have unsubscribed, or the crash may have come, while the body was being
        // encoded; then nothing is sent and no event is emitted.
        if (cancelled || this.crashed) {
          return;
        }
        const address = new URL(req.urlWithParams);
        // The path starts with a slash, so it replaces a path that `target` itself may have.
        const target = new URL(address.pathname + address.search, this.target);
        const headers: Record<string, string> = {};
        for (const name of req.headers.keys()) {
          headers[name] = req.headers.getAll(name)!.join(', ');
        }
        // A multipart type carries the boundary picked in encodeBody, without which the server
        // cannot split the parts; a type set on the request wins.
        if (contentType && !req.headers.has('Content-Type')) {
          headers['Content-Type'] = contentType;
        }
        // A Buffer is truthy even when empty, so an empty string body still sends a length of 0.
        // The length counts bytes, not characters.
        if (body) {
          headers['Content-Length'] = String(body.length);
        }
        const outgoing = httpRequest(target, { method: req.method, headers }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          // Destroying a request halfway through its answer can raise an error here, and a stream
          // error without a listener would be thrown as uncaught.
          answer.on('error', () => undefined);
          answer.on('end', () => {
            this.inFlight.delete(outgoing);
            if (this.crashed) {
              return;
            }
            // Decoded only after joining, since a multi-byte character may be split between two
            // chunks.
            const text = Buffer.concat(chunks).toString('utf8');
            const responseHeaders = new HttpHeaders(
              Object.fromEntries(Object.entries(answer.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v ?? '')])),
            );
            let parsed: unknown = text;
            if (req.responseType === 'json') {
              try {
                // JSON.parse throws on an empty string, so an empty answer becomes null; text that
                // does not parse is passed on as it came.
                parsed = text === '' ? null : JSON.parse(text);
              } catch {
                parsed = text;
              }
            }
            const status = answer.statusCode ?? 0;
            // Node's client follows no redirects, so a 302 takes the error path just as a 404
            // does, with the parsed body as its `error`.
            if (status >= 200 && status < 300) {
              subscriber.next({ type: HttpEventType.Sent });
              subscriber.next(new HttpResponse({ body: parsed, headers: responseHeaders, status, statusText: answer.statusMessage ?? 'OK', url: req.urlWithParams }));
              subscriber.complete();
            } else {
              fail(status, answer.statusMessage ?? '', parsed, responseHeaders);
            }
          });
        });
        sent = outgoing;
        this.inFlight.add(outgoing);
        outgoing.on('error', (error) => {
          this.inFlight.delete(outgoing);
          if (!this.crashed && !cancelled) {
            fail(0, 'Unknown Error', error);
          }
        });
        outgoing.end(body ?? undefined);
      }, (error: unknown) => fail(0, 'Unknown Error', error));

      // RxJS also runs this after complete and error, where the request has already left the set
      // and deleting it again does nothing.
      return () => {
        cancelled = true;
        if (sent) {
          this.inFlight.delete(sent);
          sent.destroy();
        }
      };
    });
  }
}

/** The request body as bytes, multipart forms included (the test environment's FormData is not Node's). */
async function encodeBody(req: HttpRequest<unknown>): Promise<{ body: Buffer | null; contentType: string | null }> {
  if (req.body === null || req.body === undefined) {
    return { body: null, contentType: null };
  }
  if (typeof FormData !== 'undefined' && req.body instanceof FormData) {
    // Twelve random bytes give 24 hex digits, new for each form, so the delimiter is most unlikely
    // to occur inside a part.
    const boundary = `----qv${randomBytes(12).toString('hex')}`;
    const parts: Buffer[] = [];
    for (const [name, value] of req.body.entries()) {
      if (typeof value === 'string') {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
      } else {
        const file = value as File;
        // The file's bytes stay in a buffer of their own; passing them through a string would
        // damage binary content.
        parts.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\n` +
              `Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
          ),
          Buffer.from(await file.arrayBuffer()),
          Buffer.from('\r\n'),
        );
      }
    }
    // The two extra hyphens mark the end of the form; a form without entries consists of this line
    // alone.
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
  }
  const serialized = req.serializeBody();
  const contentType = req.detectContentTypeHeader();
  if (serialized === null) {
    return { body: null, contentType };
  }
  return { body: Buffer.from(typeof serialized === 'string' ? serialized : String(serialized)), contentType };
}
