/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every hashed build file that compresses
 * (scripts, styles, SVG, JSON, source text), once per build, so the demo server sends them
 * without compressing on each request (server/staticFiles.ts). A copy not smaller than its
 * file is not written.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE, isHashedBuildFile, PRECOMPRESSED } from '../../server/precompressed';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

export async function precompressDir(dir: string): Promise<number> {
  let written = 0;
  const names = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => COMPRESSIBLE.test(name) && isHashedBuildFile('assets/' + name))
      .map(async (name) => {
        const file = join(dir, name);
        const data = await readFile(file);
        const copies: [string, Buffer][] = [
          [PRECOMPRESSED.br, await br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
          [PRECOMPRESSED.gzip, await gz(data, { level: 9 })],
        ];
        for (const [ext, copy] of copies) {
          if (copy.length >= data.length) continue;
          await writeFile(file + ext, copy);
          written++;
        }
      }),
  );
  return written;
}

export function precompressed(): Plugin {
  let assetsDir = '';
  return {
    name: 'varnomi-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      assetsDir = join(resolve(config.root, config.build.outDir), config.build.assetsDir);
    },
    async closeBundle() {
      await precompressDir(assetsDir);
    },
  };
}
