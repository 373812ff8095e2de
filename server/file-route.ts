import type { RequestHandler } from 'express';
import { imageType } from './cloud/images.ts';
import { isUploadedName, type FilesAdapter } from './file-store.ts';

function notFound(res: Parameters<RequestHandler>[1]) {
  res.status(404).set('Content-Type', 'text/plain; charset=utf-8').end('File not found.');
}

/**
 * Serves an uploaded file (GET /files/<app id>/<name>) as the image its bytes are, never as
 * what its name or its uploader said, with nosniff and a policy that runs nothing.
 */
export function fileRoute(appId: string, files: () => Pick<FilesAdapter, 'getFileData'>) {
  const handler: RequestHandler = (req, res, next) => {
    if (req.params.appId !== appId) return next();
    const parts = (req.params as { name?: string | string[] }).name;
    const name = Array.isArray(parts) ? parts.join('/') : parts;
    if (!isUploadedName(name)) return notFound(res);
    files()
      .getFileData(name)
      .then(
        (data) => {
          const type = imageType(data);
          if (!type) return notFound(res);
          res.status(200).set({
            'Content-Type': type,
            'Content-Length': String(data.length),
            'X-Content-Type-Options': 'nosniff',
            'Content-Security-Policy': "default-src 'none'; sandbox",
            'Cache-Control': 'public, max-age=86400',
          });
          res.end(req.method === 'HEAD' ? undefined : data);
        },
        () => notFound(res),
      );
  };
  return handler;
}
