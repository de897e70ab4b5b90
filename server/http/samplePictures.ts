// The pictures of the sample data, drawn on request: the sample set names picture paths
// (docs/data-format.md) but ships no picture files. An emblem is the school's first character
// in a coloured disc; a campus picture is a plain drawn scene marked "示例图片".
import type { FastifyInstance } from 'fastify';
import { refusals } from '../domain/errors.ts';
import { PICTURE_BASE, schoolCatalogueOf } from '../domain/schoolCatalogue.ts';
import type { AppServices } from './registry.ts';

/**
 * Answers picture paths under `PICTURE_BASE` with SVG built from the numbers in the path. A logo
 * path looks its school up in the catalogue and is refused if the id is unknown, while a campus
 * path needs no lookup. The same path gives the same drawing as long as the school's name stays,
 * which suits the day of caching.
 */
const DISCS = ['#c0392b', '#1d67c4', '#16803c', '#8e44ad', '#a15c00', '#00796b'] as const;
const SKIES = ['#cfe3f5', '#f6e3c8', '#dcefdc', '#e6dcf2'] as const;

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Spreading the name splits it by code point, so a character outside the basic plane is not cut in
 * half. An empty name falls back to 校.
 */
function emblem(id: number, name: string): string {
  const char = escapeXml([...name][0] ?? '校');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${DISCS[id % DISCS.length]}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${char}</text></svg>`;
}

function campus(id: number, n: number): string {
  const sky = SKIES[(id + n) % SKIES.length];
  // Keeps the building between x 40 and 159, so the roof, 160 wider, stays inside the 400 canvas.
  // Id 3 with picture 2 gives 40 + (217 % 120) = 137, on sky index 1.
  const left = 40 + ((id * 37 + n * 53) % 120);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 260"><rect width="400" height="260" fill="${sky}"/><rect y="190" width="400" height="70" fill="#9cc59a"/><rect x="${left}" y="90" width="150" height="100" fill="#e9e4da" stroke="#b9b2a5" stroke-width="3"/><path d="M${left - 10} 92 L${left + 75} 50 L${left + 160} 92 Z" fill="#b4584b"/><rect x="${left + 62}" y="140" width="26" height="50" fill="#8a7a66"/><text x="200" y="240" font-size="22" text-anchor="middle" fill="#4a5a48" font-family="sans-serif">示例图片</text></svg>`;
}

export function registerSamplePictures(app: FastifyInstance, services: AppServices): void {
  app.get<{ Params: { '*': string } }>(`${PICTURE_BASE}*`, async (request, reply) => {
    const path = request.params['*'];
    // Both patterns are anchored and limit the digits, so anything else under the base ends as an
    // unknown path.
    const logo = /^logo\/(\d{1,9})\.png$/.exec(path);
    const picture = /^school\/(\d{1,9})\/(\d{1,4})\.jpg$/.exec(path);
    let svg: string;
    if (logo) {
      const id = Number(logo[1]);
      const school = (await schoolCatalogueOf(services.db, services.tiers)).byId.get(id);
      if (school === undefined) throw refusals.unknownPath();
      svg = emblem(id, school.record.name);
    } else if (picture) {
      svg = campus(Number(picture[1]), Number(picture[2]));
    } else {
      throw refusals.unknownPath();
    }
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
