import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { repoRoot } from './web_app.ts';

/** The READMEs whose pictures are committed with the project. */
export const readmes = [path.join(repoRoot, 'README.md'), path.join(repoRoot, 'server', 'README.md')];

/** Where the README's pictures of the app are committed, refreshed from the end-to-end run. */
export const committedScreenshotsDir = path.join(repoRoot, 'docs', 'screenshots');

const htmlImage = /<img\b[^>]*\bsrc="([^"]+)"/g;
const markdownImage = /!\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g;

/** The local files that a README's images (`<img src>` and `![…](…)`) point at, as absolute paths, in order. */
export async function linkedImages(readme: string): Promise<string[]> {
  const text = await readFile(readme, 'utf8');
  const links = [...text.matchAll(htmlImage), ...text.matchAll(markdownImage)].map((match) => match[1]!);
  return links
    .filter((link) => !/^[a-z][a-z0-9+.-]*:/i.test(link))
    .map((link) => path.resolve(path.dirname(readme), decodeURI(link.split('#')[0]!)));
}
