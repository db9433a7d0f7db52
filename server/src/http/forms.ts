/**
 * Reading multipart forms with bounded sizes. Text parts come back as texts;
 * at most one file part is kept in memory. What was read is also noted on
 * the request (formFields) for the development request log, which masks the
 * passwords.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './errors';

interface FormFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

interface Form {
  fields: Record<string, string>;
  file: FormFile | null;
}

interface FormLimits {
  fieldSize?: number;
  fields?: number;
  fileSize?: number;
  files?: number;
}

/** The fields of a multipart request, or of a JSON object body sent instead. */
export async function readForm(request: FastifyRequest, limits: FormLimits = {}): Promise<Form> {
  const fields: Record<string, string> = Object.create(null);
  let file: FormFile | null = null;
  if (!request.isMultipart()) {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw badRequest('A multipart form is required.');
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      fields[k] = v === null ? 'null' : typeof v === 'string' ? v : JSON.stringify(v);
    }
    request.formFields = { ...fields };
    return { fields, file };
  }
  const noted: Record<string, unknown> = {};
  const parts = request.parts({
    limits: {
      fieldNameSize: 100,
      fieldSize: limits.fieldSize ?? 8192,
      fields: limits.fields ?? 20,
      fileSize: limits.fileSize ?? 1,
      files: limits.files ?? 0,
      parts: (limits.fields ?? 20) + (limits.files ?? 0),
    },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (file === null) file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data };
        noted[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, size: data.length };
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated)
        throw badRequest({ [part.fieldname]: ['This value is too long.'] });
      const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
      fields[part.fieldname] = value;
      noted[part.fieldname] = value;
    }
  } catch (error) {
    throw unreadable(error);
  }
  request.formFields = noted;
  return { fields, file };
}

/**
 * A form that breaks off, lacks its boundary or has broken part headers is
 * the client's fault: a 400. Limits keep their own 4xx answers.
 */
function unreadable(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  return badRequest('The multipart form could not be read.');
}
