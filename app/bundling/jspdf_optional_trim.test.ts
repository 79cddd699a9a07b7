/*
 * Runs a real Vite build of a one-line entry that imports jsPDF on demand, with the trim plugin in
 * place, and reads the resulting chunks. The optional modules must still be named in dynamic
 * imports and must not have become chunks. The entry sits in a temporary directory made at load
 * and removed after the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { JSPDF_OPTIONAL_MODULES, jspdfOptionalTrim } from './jspdf_optional_trim';

const require = createRequire(import.meta.url);
const scratch = mkdtempSync(join(tmpdir(), 'jspdf-trim-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

async function chunksOfBuild(): Promise<Rolldown.OutputChunk[]> {
  const entry = join(scratch, 'entry.js');
  // the report code loads jsPDF on demand, as this entry does
  writeFileSync(entry, "export const load = () => import('jspdf').then((m) => m.jsPDF);\n");
  // `write: false` keeps the output in memory, and `configFile: false` keeps any project config
  // out, so the trim is the one plugin passed in.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: scratch,
    // the package as the app's build resolves it (its browser build), from outside the project
    resolve: { alias: { jspdf: dirname(require.resolve('jspdf/package.json')) } },
    plugins: [jspdfOptionalTrim()],
    build: { write: false, lib: { entry, formats: ['es'] }, minify: false },
  });
  // `build` may give one output or an array of them; assets are dropped because only chunks carry
  // `code`.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((output) => output.output.filter((item) => item.type === 'chunk'));
}

describe("jsPDF's optional HTML and SVG helpers in the build", () => {
  it('stay out of every chunk, with jsPDF still referring to them for its unused calls', async () => {
    const chunks = await chunksOfBuild();
    const jspdf = chunks.find((chunk) => chunk.code.includes('Could not load html2canvas'));
    expect(jspdf, 'jsPDF is in the build').toBeDefined();
    for (const name of JSPDF_OPTIONAL_MODULES) {
      expect(jspdf?.code).toMatch(new RegExp(`import\\(\\s*["'\`]${name}["'\`]\\s*\\)`));
      expect(chunks.map((chunk) => chunk.facadeModuleId ?? '')).not.toContainEqual(
        expect.stringContaining(`/node_modules/${name}/`),
      );
    }
    // html2canvas's own code, which jsPDF's bundle of it carried
    expect(chunks.some((chunk) => chunk.code.includes('html2canvas 1.'))).toBe(false);
  });
});
