/*
 * Checks that NativeFiles saves a document and opens it again, with fakes for the filesystem and
 * viewer plugins handed to its constructor. The address writeDocument returns goes straight into
 * open, as it does for a caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { NativeFiles } from './files';

/** The filesystem plugin's writeFile on Android: the file's address as Uri.fromFile gives it. */
function plugins(open: () => Promise<void> = async () => undefined) {
  const fs = {
    writeFile: vi.fn(async ({ path }: { path: string }) => ({
      uri: `file:///data/user/0/br.com.quorvel.roda/files/${path.split('/').map(encodeURIComponent).join('/')}`,
    })),
  };
  const viewer = { openDocumentFromLocalPath: vi.fn(open) };
  return { fs, viewer, port: new NativeFiles(fs as never, viewer) };
}

describe('saved documents on the phone', () => {
  it("are written in the app's own documents folder and opened by their path through the file viewer", async () => {
    const { fs, viewer, port } = plugins();
    const address = await port.writeDocument(
      'quorvel_contrato_Ana Souza.pdf',
      new Uint8Array([37, 80, 68, 70]),
    );
    // The file name keeps its space, which safeFileName allows, and the four bytes arrive as
    // base64 with padding.
    expect(fs.writeFile).toHaveBeenCalledWith({
      path: 'documentos/quorvel_contrato_Ana Souza.pdf',
      data: 'JVBERg==',
      directory: Directory.Data,
      recursive: true,
    });
    // The address carries the space as %20. Without the decoding in localPath the viewer would be
    // given a path that names no file.
    await port.open(address);
    expect(viewer.openDocumentFromLocalPath).toHaveBeenCalledWith({
      path: '/data/user/0/br.com.quorvel.roda/files/documentos/quorvel_contrato_Ana Souza.pdf',
    });
  });

  it('a viewer that fails rejects, so that the rider can be told', async () => {
    const refusal = Object.assign(new Error('There is no app to open this file.'), {
      code: 'OS-PLUG-FLVW-0010',
    });
    const { port } = plugins(() => Promise.reject(refusal));
    // Comparing by identity shows that the error arrives unwrapped, with its code still on it.
    await expect(port.open('file:///data/user/0/x/files/documentos/a.pdf')).rejects.toBe(refusal);
  });
});
