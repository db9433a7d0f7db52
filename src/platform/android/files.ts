/**
 * The phone's files: the gallery pick, the check of a picked file's path,
 * its upload, and the picture a share carries (saved to the cache first:
 * the share sheet takes files only).
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { Share } from '@capacitor/share';
import { isWebAddress, type PhotoResult, type ShareRequest, type UploadRequest, type UploadResult } from '../platform';
import { errorCode, errorText } from './errors';

type Log = (...parts: unknown[]) => void;

/** A name that stays one file in its folder: letters, digits, ".", "_" and "-" only, no leading dot. */
function safeFileName(name: string, fallback: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '');
  return safe === '' ? fallback : safe.slice(-100);
}

/** A file name for the cache from an address's last segment. */
function cacheFileName(url: string, fallback = 'image.jpg'): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    // not an address, or a broken escape: the fallback name
  }
  return safeFileName(last, fallback);
}

/** The share sheet with the text, and the picture when it could be saved to the cache. */
export async function shareOnPhone(request: ShareRequest, log: Log): Promise<void> {
  const text = { title: request.subject, text: request.text, dialogTitle: request.subject };
  let files: string[] = [];
  if (request.image && isWebAddress(request.image)) {
    try {
      const { uri } = await Filesystem.getUri({
        directory: Directory.Cache,
        path: `shared/${cacheFileName(request.image)}`,
      });
      await FileTransfer.downloadFile({ url: request.image, path: uri });
      files = [uri];
    } catch (error) {
      log('share: the picture could not be saved, sharing the text alone', errorText(error));
    }
  }
  try {
    await Share.share(files.length > 0 ? { ...text, files } : text);
  } catch (error) {
    if (/cancel/i.test(errorText(error))) return;
    if (files.length > 0) {
      try {
        await Share.share(text);
        return;
      } catch {
        // fall through to the log line
      }
    }
    log('share failed', errorText(error));
  }
}

/** One photo from the gallery, recompressed at `quality`; its path on the phone. */
export async function pickFromGallery(quality: number): Promise<PhotoResult> {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality,
    });
    const uri = results?.[0]?.uri;
    return typeof uri === 'string' && uri !== '' ? { fileUrl: uri } : { error: 'no photo was chosen' };
  } catch (error) {
    return { error: errorText(error) };
  }
}

export async function pathExists(fileUrl: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path: fileUrl });
    return true;
  } catch {
    return false;
  }
}

const MIME_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/**
 * The numeric code an upload failure reports: the answer's HTTP status when
 * the server answered, else the number of the plugin's error code (8: no
 * connection, 7: no such file), else 0.
 */
function uploadErrorCode(error: unknown): number {
  const data = error !== null && typeof error === 'object' ? (error as { data?: unknown }).data : undefined;
  const status =
    data !== null && typeof data === 'object' ? (data as { httpStatus?: unknown }).httpStatus : undefined;
  if (typeof status === 'number' && status > 0) return status;
  const number = /(\d+)$/.exec(errorCode(error) ?? '');
  return number ? Number(number[1]) : 0;
}

/**
 * The picked file as one multipart field. The upload names the file after
 * its path, so it goes from a copy in the cache under the file name asked for.
 */
export async function uploadFromPhone(request: UploadRequest, log: Log): Promise<UploadResult> {
  let path = request.fileUrl;
  try {
    const copy = await Filesystem.copy({
      from: request.fileUrl,
      to: `upload/${safeFileName(request.fileName, 'upload')}`,
      toDirectory: Directory.Cache,
    });
    path = copy.uri;
  } catch (error) {
    log('upload: sending the file under its own name', errorText(error));
  }
  const extension = request.fileName.split('.').pop()?.toLowerCase() ?? '';
  try {
    const sent = await FileTransfer.uploadFile({
      url: request.url,
      path,
      fileKey: request.fieldName,
      chunkedMode: false,
      headers: { ...request.headers },
      ...(MIME_TYPES[extension] ? { mimeType: MIME_TYPES[extension] } : {}),
    });
    const status = Number(sent?.responseCode);
    return status >= 200 && status <= 299 ? { ok: true } : { ok: false, code: Number.isFinite(status) ? status : 0 };
  } catch (error) {
    return { ok: false, code: uploadErrorCode(error) };
  }
}
