export interface Part {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

// Reads a buffered multipart/form-data body. Clients that send the type without its boundary
// still start the body with the boundary line, so it is taken from there.
export function parseMultipart(body: Buffer, contentType: string): Part[] | null {
  let boundary =
    /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)?.slice(1).find(Boolean) ?? null;
  if (!boundary) {
    const firstLine = body
      .subarray(0, Math.min(body.length, 200))
      .toString('latin1')
      .split('\r\n')[0];
    if (firstLine.startsWith('--') && firstLine.length > 2) boundary = firstLine.slice(2);
  }
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  while (true) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') break;
    if (body.subarray(pos, pos + 2).toString('latin1') === '\r\n') pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(
      Buffer.concat([Buffer.from('\r\n', 'latin1'), delimiter]),
      headerEnd + 4,
    );
    if (next < 0) return null;
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined) {
      parts.push({
        name,
        filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
        contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? null,
        data: body.subarray(headerEnd + 4, next),
      });
    }
    pos = next + 2;
  }
  return parts;
}
