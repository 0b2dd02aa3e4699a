/** The one file of a multipart/form-data body, read from a bounded buffer. */

export interface FormFile {
  field: string;
  filename: string;
  data: Buffer;
}

export class MultipartError extends Error {
  override name = "MultipartError";
}

/**
 * Takes the boundary either in quotes or bare, from 1 to 70 characters long. A missing header or
 * another content type throws.
 */
export function boundaryOf(contentType: string | undefined): string {
  const found = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? "");
  const boundary = found?.[1] ?? found?.[2];
  if (!boundary) throw new MultipartError("send the picture as multipart/form-data");
  return boundary;
}

/** The parts of the body that carry a file, with their field names. */
export function fileParts(body: Buffer, boundary: string): FormFile[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const files: FormFile[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MultipartError("no parts in the body");
  for (;;) {
    at += delimiter.length;
    // Two dashes straight after a delimiter mark the end of the body.
    if (body.subarray(at, at + 2).toString() === "--") break;
    const headerEnd = body.indexOf("\r\n\r\n", at);
    if (headerEnd < 0) throw new MultipartError("a part without headers");
    const headers = body.subarray(at, headerEnd).toString("utf8");
    // The line break before a delimiter belongs to the delimiter, not to the file. With headerEnd
    // at 100 and next at 604, the data is bytes 104 to 603, 500 in all.
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), headerEnd + 4);
    if (next < 0) throw new MultipartError("the body ends inside a part");
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? "";
    const field = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    // Plain form fields have no filename and are passed over. The data is a view into body, not a
    // copy.
    if (field !== undefined && filename !== undefined) {
      files.push({ field, filename, data: body.subarray(headerEnd + 4, next) });
    }
    // Skips the line break, so at stands on the next delimiter as the loop expects.
    at = next + 2;
  }
  return files;
}
