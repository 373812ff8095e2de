import type ParseType from 'parse/node';
import { isUploadedName, type Uploads } from '../file-store.ts';
import { logger, scrub } from '../logging.ts';

type Parse = typeof ParseType;

/**
 * The name of a photo that is a file uploaded here (not a Facebook picture), or undefined: an
 * uploaded name, stored with an address of this app's files (at whatever server address).
 */
export function uploadedPhotoName(foto: unknown, appId: string): string | undefined {
  if (!foto || typeof foto !== 'object') return undefined;
  const { name, url } = foto as { name?: unknown; url?: unknown };
  if (!isUploadedName(name) || typeof url !== 'string') return undefined;
  return url.endsWith(`/files/${appId}/${encodeURIComponent(name)}`) ? name : undefined;
}

/** A stored photo as it is answered: an uploaded one at the server's address of today. */
export function currentPhoto(
  foto: unknown,
  appId: string,
  fileUrl: (name: string) => string,
): unknown {
  const name = uploadedPhotoName(foto, appId);
  return name === undefined ? foto : { ...(foto as object), url: fileUrl(name) };
}

/** Deletes an account's former photo, through the files adapter, once it holds another. */
export function registerPhotoCleanup(Parse: Parse, ctx: { appId: string; uploads: Uploads }) {
  Parse.Cloud.afterSave(Parse.User, async (request) => {
    const before = uploadedPhotoName(request.original?.get('foto'), ctx.appId);
    if (!before) return;
    if (uploadedPhotoName(request.object.get('foto'), ctx.appId) === before) return;
    try {
      // Only an upload of this account; a file another account still shows stays.
      if ((await ctx.uploads.ownerOf(before)) !== request.object.id) return;
      await ctx.uploads.remove(before);
    } catch (error) {
      logger.error(
        { event: 'photo-delete-failed' },
        `Deleting a replaced photo failed: ${scrub((error as Error).message)}`,
      );
    }
  });
}
