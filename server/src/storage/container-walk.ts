const EBML_MAGIC = 0x1a45dfa3;
const EBML_SEGMENT = 0x18538067;
/** The longest element header of either format: a 64-bit MP4 box header, or an EBML id and size. */
const HEADER_MAX = 16;

type Format = 'iso' | 'ebml';

/** Length of an EBML variable-size integer from its first byte; 0 when the byte starts none. */
const vintLength = (first: number): number => (first === 0 ? 0 : Math.clz32(first) - 23);

/**
 * Walks the top-level boxes of an MP4/QuickTime file (or the top-level
 * elements of a WebM file) as the bytes stream past, holding no more than one
 * header: every box must be well formed, they must end exactly at the end of
 * the file, and the metadata (`moov`, or the WebM `Segment`) must be among them.
 * Random bytes after a valid first box fail here.
 */
export class ContainerWalk {
  private format: Format | undefined;
  /** Absolute offset of the next box header. */
  private next = 0;
  private offset = 0;
  private header = Buffer.alloc(0);
  private broken = false;
  private sawMetadata = false;
  private sawMediaFirst = false;
  /** The last box runs to the end of the file, whatever its length. */
  private toEnd = false;

  feed(chunk: Buffer): void {
    if (this.broken || this.toEnd) return void (this.offset += chunk.length);
    let at = 0;
    while (!this.broken && !this.toEnd && at < chunk.length) {
      const skip = this.next - this.offset - at;
      if (skip > 0) {
        at += Math.min(skip, chunk.length - at);
        continue;
      }
      // At a header: gather it (it may span chunks), then read it.
      const want = HEADER_MAX - this.header.length;
      const piece = chunk.subarray(at, at + want);
      const header = this.header.length ? Buffer.concat([this.header, piece]) : piece;
      const start = this.offset + at - this.header.length;
      const read = this.readHeader(header, start);
      if (read === undefined) {
        // Too short to tell yet; keep what there is.
        this.header = Buffer.from(header);
        at += piece.length;
        continue;
      }
      this.header = Buffer.alloc(0);
      if (read === 'broken') this.broken = true;
      else if (read === 'to-end') this.toEnd = true;
      // Always past the header just read, so the walk moves on.
      else this.next = start + read;
    }
    this.offset += chunk.length;
  }

  /** True when the whole file was a well-formed container with its metadata. */
  verdict(): boolean {
    if (this.broken || !this.sawMetadata || this.header.length > 0) return false;
    return this.toEnd || this.next === this.offset;
  }

  /** True when an MP4/QuickTime file's media (`mdat`) came before its metadata (`moov`): a player must fetch its end to start. */
  get mediaBeforeMetadata(): boolean {
    return this.format === 'iso' && this.sawMediaFirst;
  }

  /** Size of the box starting `head`, 'to-end', 'broken', or undefined while `head` is too short. */
  private readHeader(head: Buffer, start: number): number | 'to-end' | 'broken' | undefined {
    if (!this.format) {
      if (head.length < 4) return undefined;
      this.format = head.readUInt32BE(0) === EBML_MAGIC ? 'ebml' : 'iso';
    }
    return this.format === 'iso' ? this.isoBox(head) : this.ebmlElement(head, start);
  }

  private isoBox(head: Buffer): number | 'to-end' | 'broken' | undefined {
    if (head.length < 8) return undefined;
    const type = head.toString('latin1', 4, 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return 'broken';
    if (type === 'moov') this.sawMetadata = true;
    if (type === 'mdat' && !this.sawMetadata) this.sawMediaFirst = true;
    const size = head.readUInt32BE(0);
    if (size === 0) return 'to-end';
    if (size === 1) {
      if (head.length < 16) return undefined;
      const large = head.readBigUInt64BE(8);
      return large < 16n || large > BigInt(Number.MAX_SAFE_INTEGER) ? 'broken' : Number(large);
    }
    return size < 8 ? 'broken' : size;
  }

  private ebmlElement(head: Buffer, start: number): number | 'to-end' | 'broken' | undefined {
    const idLength = vintLength(head[0]);
    if (idLength === 0 || idLength > 4) return 'broken';
    if (head.length < idLength + 1) return undefined;
    const sizeLength = vintLength(head[idLength]);
    if (sizeLength === 0) return 'broken';
    if (head.length < idLength + sizeLength) return undefined;
    const id = head.readUIntBE(0, idLength);
    if (start === 0 && id !== EBML_MAGIC) return 'broken';
    if (id === EBML_SEGMENT) this.sawMetadata = true;
    let size = BigInt(head[idLength] & (0xff >> sizeLength));
    let unknown = size === BigInt(0xff >> sizeLength);
    for (let i = 1; i < sizeLength; i++) {
      const b = head[idLength + i];
      size = (size << 8n) | BigInt(b);
      unknown &&= b === 0xff;
    }
    // A segment of unknown size (as a recorder streaming it writes) runs to the end.
    if (unknown) return id === EBML_SEGMENT ? 'to-end' : 'broken';
    const total = size + BigInt(idLength + sizeLength);
    return total > BigInt(Number.MAX_SAFE_INTEGER) ? 'broken' : Number(total);
  }
}
