// The body of an HTTP answer as a stream of chunks, and the idle limit that aborts a request
// whose transfer stalls: shared by the fetch path and the upload path.

/** An answer whose body is read as a stream (it is an `HttpResponse`). */
export class StreamedResponse {
  readonly contentLength: number | null;

  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly body: ReadableStream<Uint8Array>,
    private readonly done: () => void,
  ) {
    this.contentLength = announcedLength(headers);
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    const reader = this.body.getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          finished = true;
          return;
        }
        if (value && value.byteLength > 0) yield value;
      }
    } finally {
      this.done();
      // A reader that stopped early gives the connection back.
      if (!finished) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of this.chunks()) {
      parts.push(chunk);
      size += chunk.byteLength;
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async cancel(): Promise<void> {
    this.done();
    await this.body.cancel().catch(() => undefined);
  }
}

function announcedLength(headers: Headers): number | null {
  // A compressed answer is announced with its compressed length, not what the body yields.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const raw = headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

export function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.close();
    },
  });
}

/** Aborts its signal when it is not restarted within the limit. */
export class IdleTimer {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ms: number) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.controller.abort(new DOMException('The operation timed out.', 'TimeoutError'));
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
