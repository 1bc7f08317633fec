// The lint walls, tried on planted files. Each file under planted/ is linted as if it stood
// at the same path in the repository (so its relative imports resolve from there); every
// line marked `// fails: <rule>` must draw exactly that one error, every other line none.
// A wall that lapses, or one that starts to stop what a layer may use, turns this red.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const plantedDir = path.join(root, 'lint/planted');
const planted = readdirSync(plantedDir, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.split(path.sep).join('/'))
  .sort();

/** The errors a planted text's marks ask for, as "line: rule". */
const marked = (text: string) =>
  text.split('\n').flatMap((line, i) => {
    const mark = /\/\/ fails: (\S+)/.exec(line);
    return mark ? [`${i + 1}: ${mark[1]}`] : [];
  });

describe('lint walls', () => {
  const eslint = new ESLint({ cwd: root });

  it('plants a file in every walled layer', () => {
    expect(planted).toEqual([
      'common/planted.ts',
      'service/planted.ts',
      'src/bloc/planted.ts',
      'src/model/planted.test.ts',
      'src/model/planted.ts',
      'src/platform/planted.ts',
      'src/view/planted.ts',
    ]);
  });

  it.each(planted)('%s draws one error per marked line and no other', async (file) => {
    // The normal run leaves the planted files alone; they are linted here only.
    expect(await eslint.isPathIgnored(path.join(plantedDir, file))).toBe(true);
    const text = readFileSync(path.join(plantedDir, file), 'utf8');
    const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
    const drawn = result!.messages.map((m) => `${m.line}: ${m.ruleId ?? m.message}`);
    expect(drawn).toEqual(marked(text));
  });
});
