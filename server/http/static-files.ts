// The built phone app (single-page: GET / answers index.html) and the advisers' QR codes.
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AdviserPool } from '../domain/advisers.ts';
import { PICTURE_PATH } from '../domain/advisers.ts';
import { refusals } from '../domain/errors.ts';

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  if (!existsSync(root)) {
    app.log.info({ appDir: root }, 'no built app: serving the API only');
    return;
  }
  await app.register(fastifyStatic, {
    root,
    // the .br and .gz copies the build writes beside a file; the file itself where it has none
    preCompressed: true,
    // "/" below: a folder's index without copies would not be found at all
    index: false,
    setHeaders(reply, path) {
      // Vite names built assets by content hash; index.html must always be fetched anew.
      const immutable = /[\\/]assets[\\/]/.test(path) && basename(path) !== 'index.html';
      void reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
}

export function registerAdviserPictures(app: FastifyInstance, pool: AdviserPool): void {
  app.get<{ Params: { file: string } }>(`${PICTURE_PATH}:file`, async (request, reply) => {
    const picture = pool.pictures.get(request.params.file);
    if (picture === undefined) throw refusals.unknownPath();
    return reply.type(picture.contentType).header('cache-control', 'public, max-age=86400').send(picture.body);
  });
}
