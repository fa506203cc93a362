// The native HTTP handler is patched at install (patches/, applied by patch-package in postinstall) so that an
// "arraybuffer" request gets every reply's bytes. No Android SDK here: the patched Java is parsed instead.
import { readFileSync } from 'node:fs';
import { parse, type CstNode, type IToken } from 'java-parser';
import { describe, expect, it } from 'vitest';

const HANDLER =
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java';

function isNode(e: unknown): e is CstNode {
  return typeof e === 'object' && e !== null && 'children' in e;
}

function* nodes(node: CstNode): Generator<CstNode> {
  yield node;
  for (const children of Object.values(node.children)) {
    for (const child of children) if (isNode(child)) yield* nodes(child);
  }
}

function firstToken(node: CstNode, name: string): IToken | undefined {
  for (const n of nodes(node)) {
    const tokens = (n.children[name] ?? []).filter((c): c is IToken => !isNode(c));
    if (tokens[0]) return tokens[0];
  }
  return undefined;
}

/** The source text of one method of the handler, found in the parsed tree. */
function method(source: string, name: string): string {
  for (const n of nodes(parse(source))) {
    if (n.name !== 'methodDeclaration') continue;
    const declarator = [...nodes(n)].find((d) => d.name === 'methodDeclarator')!;
    if (firstToken(declarator, 'Identifier')?.image !== name) continue;
    return source.slice(n.location!.startOffset, n.location!.endOffset! + 1);
  }
  throw new Error(`no method ${name}`);
}

describe('the patched native HTTP handler', () => {
  const source = readFileSync(HANDLER, 'utf8');

  it('is valid Java', () => {
    expect(() => parse(source)).not.toThrow();
  });

  it('hands over the bytes of every reply, error and JSON bodies too, when the bytes are asked for', () => {
    const body = method(source, 'readData');
    const bytesBranch = body.indexOf('responseType == ResponseType.ARRAY_BUFFER');
    expect(bytesBranch).toBeGreaterThan(0);
    // Before anything reads a body as text or as JSON.
    for (const reader of ['parseJSON(', 'readStreamAsString(']) {
      expect(body.indexOf(reader)).toBeGreaterThan(bytesBranch);
    }
    const branch = body.slice(
      bytesBranch,
      body.indexOf('if (errorStream != null) {\n            if (isOneOf'),
    );
    expect(branch).toContain('return readStreamAsBase64(errorStream);');
    expect(branch).toContain('return readStreamAsBase64(stream);');
    expect(branch).toContain('return "";');
  });

  it('is applied at every install', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> };
    expect(pkg.scripts.postinstall).toBe('patch-package');
  });
});
