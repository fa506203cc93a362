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
    expect(a.url).toMatch(/^data:image\/png/);
    // Another kind is its own picture.
    expect(await Constantes.getIcons('doca2')).not.toBe(a);
  });
});
