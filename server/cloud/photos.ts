import type ParseType from 'parse/node';

type Parse = typeof ParseType;

/** The name of a photo that is a file uploaded here (not a Facebook picture), or undefined. */
export function uploadedPhotoName(
  foto: unknown,
  fileUrl: (name: string) => string,
): string | undefined {
  if (!foto || typeof foto !== 'object') return undefined;
  const { name, url } = foto as { name?: unknown; url?: unknown };
  if (typeof name !== 'string' || name === '' || url !== fileUrl(name)) return undefined;
  return name;
}

/** Deletes an account's former photo file once the account holds another photo. */
export function registerPhotoCleanup(Parse: Parse, ctx: { fileUrl: (name: string) => string }) {
  Parse.Cloud.afterSave(Parse.User, async (request) => {
    const before = uploadedPhotoName(request.original?.get('foto'), ctx.fileUrl);
    if (!before) return;
    if (uploadedPhotoName(request.object.get('foto'), ctx.fileUrl) === before) return;
    try {
      // A file another account still shows stays.
      const others = await new Parse.Query(Parse.User)
        .equalTo('foto.name', before)
        .notEqualTo('objectId', request.object.id)
        .count({ useMasterKey: true });
      if (others > 0) return;
      await new Parse.File(before, []).destroy({ useMasterKey: true });
    } catch (error) {
      console.error('Deleting a replaced photo failed:', (error as Error).message);
    }
  });
}
