import { describe, expect, it } from 'vitest';
import { Constantes } from './constantes';

describe('getIcons', () => {
  it('decodes a pin kind once, at its width, and hands over the decoded picture with it', async () => {
    const [a, b] = await Promise.all([Constantes.getIcons('bike2'), Constantes.getIcons('bike2')]);
    const later = await Constantes.getIcons('bike2');
    expect(later).toBe(a);
    expect(b).toBe(a);
    expect(a.width).toBe(140);
    expect(a.picture?.width).toBe(140);
    expect(a.picture?.height).toBe(a.height);
    // The address shows the same picture at the same size.
    const shown = new Image();
    shown.src = a.url;
    await shown.decode();
    expect([shown.naturalWidth, shown.naturalHeight]).toEqual([140, a.height]);
    // Another kind is its own picture.
    expect(await Constantes.getIcons('doca2')).not.toBe(a);
  });
});
