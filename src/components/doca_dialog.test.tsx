/*
 * Checks the station sheet in two parts: the functions that make its figures and its directions
 * link, called directly, and the sheet itself, opened over a page with the backend and the rider's
 * position stubbed. The vehicle list and the position are the inputs that vary; `ist`, `many` and
 * `north` build them, so a case can state a count or a distance in metres. The stubs are in place
 * before the sheet opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Constantes } from '../core/constantes';
import { DbSync } from '../core/dbsync';
import { Main } from '../core/main_state';
import { T_Doca } from '../model/t_doca';
import { T_Iot_Status } from '../model/t_iot_status';
import { T_Veiculo } from '../model/t_veiculo';
import { UserLocation } from '../model/user_location';
import { setLauncher } from '../platform/launcher';
import { UserLocationProvider } from '../providers/user_location_provider';
import { renderApp } from '../test/harness';
import { contaVeiculos, directionsLink, DocaDialog, formatDistancia } from './doca_dialog';

const station = new T_Doca({
  pk_doca: 3,
  doc_nome: 'Estação Sé',
  doc_endereco: 'Praça da Sé',
  doc_numero: '10',
  doc_municipio: 'São Paulo',
  doc_uf: 'SP',
  doc_latitude: -23.55,
  doc_longitude: -46.63,
});
const ist = (pk: number, vei_tipo: string, bateria = 80) =>
  new T_Iot_Status({
    ist_bateriaveiculo: bateria,
    t_veiculo: new T_Veiculo({ pk_veiculo: pk, vei_tipo, vei_qrcode: `Q${pk}` }),
  });
/**
 * Keys and codes start at 1 on every call, so two lists joined together repeat them: 2 scooters
 * and 3 bicycles share keys 1 and 2 and must still count as 2 and 3.
 */
const many = (n: number, tipo: string) => Array.from({ length: n }, (_, i) => ist(i + 1, tipo));

// Metres north of the station: one degree of latitude is about 111 195 m on the haversine sphere.
const north = (m: number) => new UserLocation(-23.55 + m / 111_194.93, -46.63, 5);

describe('station sheet figures', () => {
  // Exactly 1000 m still reads in metres; just above it the figure is divided by 1000, so 1000.01
  // becomes 1,00 km.
  it.each([
    [999.99, '999,99 m'],
    [1000, '1.000,00 m'],
    [1000.01, '1,00 km'],
    [1500, '1,50 km'],
    [0, '0,00 m'],
  ])('%d m reads %s', (m, text) => {
    expect(formatDistancia(m)).toBe(text);
  });

  // Capitals in the type make no difference. A record without a vehicle, or with another type such
  // as 'skate', counts on neither side.
  it.each([
    ['2 scooters and 3 bicycles', [...many(2, 'patinete'), ...many(3, 'bicicleta')], 2, 3],
    ['types in capitals', [ist(1, 'PATINETE'), ist(2, 'Bicicleta')], 1, 1],
    ['a record without its vehicle', [new T_Iot_Status({}), ist(1, 'skate')], 0, 0],
    ['no reply', null, 0, 0],
  ])('%s counts', (_case, list, patinetes, bicicletas) => {
    expect(contaVeiculos(list)).toEqual({ patinetes, bicicletas });
  });

  // Each part of the address is percent-encoded by itself, while the commas between the parts stay
  // plain.
  it('directions carry the address, with "null" for what is missing', () => {
    expect(directionsLink(station)).toBe(
      'geo:-23.55,-46.63?q=Pra%C3%A7a%20da%20S%C3%A9,10,S%C3%A3o%20Paulo,SP',
    );
    expect(directionsLink(new T_Doca({ doc_latitude: 1 }))).toBe('geo:1,null?q=null,null,null,null');
  });
});

describe('DocaDialog', () => {
  let db: DbSync;
  beforeEach(() => {
    db = DbSync.instance;
    vi.spyOn(db, 'getDoca').mockResolvedValue(station);
  });

  const open = async (list: T_Iot_Status[] | null, where: UserLocation | null) => {
    vi.spyOn(db, 'getVeiculosDoca').mockResolvedValue(list);
    // `userLocation` is read through a getter, so the getter is replaced; null stands for a rider
    // without a position.
    vi.spyOn(UserLocationProvider.instance, 'userLocation', 'get').mockReturnValue(where);
    const { navigator } = await renderApp(<p>mapa</p>);
    // The sheet is given a record with only its key, so the name awaited below can come only from
    // the stubbed `getDoca`.
    void Constantes.bottomDialog(Main.context(), <DocaDialog doca={new T_Doca({ pk_doca: 3 })} />);
    await expect.element(page.getByRole('heading', { name: 'Estação Sé' })).toBeVisible();
    return navigator;
  };

  // A type with no vehicles gets no chip, except that an empty station still shows the scooter
  // chip with 0.
  it.each([
    [
      '2 scooters and 3 bicycles',
      [...many(2, 'patinete'), ...many(3, 'bicicleta')],
      ['2 patinetes', '3 bicicletas'],
    ],
    ['only bicycles', many(3, 'bicicleta'), ['3 bicicletas']],
    ['only scooters', many(2, 'patinete'), ['2 patinetes']],
    ['nothing', null, ['0 patinetes']],
  ])('with %s shows the chips %j', async (_case, list, chips) => {
    await open(list, north(100));
    // The sheet's other spans are filtered out by their endings; the chips keep their order in the
    // document, so the scooters must come first.
    const shown = [...document.querySelectorAll('.bottom-dialog span')]
      .map((e) => e.textContent ?? '')
      .filter((t) => / (patinetes|bicicletas)$/.test(t));
    expect(shown).toEqual(chips);
  });

  it('shows the fresh record, its distance, and battery badges only on scooters', async () => {
    // 50 and 51 lie on either side of the step from the medium to the full badge. The bicycle has
    // the default 80, so its missing badge is due to its type and not to its charge.
    await open([ist(1, 'patinete', 50), ist(2, 'patinete', 51), ist(3, 'bicicleta')], north(1500));
    await expect.element(page.getByText('1,50 km')).toBeVisible();
    await expect.element(page.getByText('Praça da Sé, 10')).toBeVisible();
    expect(db.getVeiculosDoca).toHaveBeenCalledWith(3);
    const badge = (code: string) =>
      page
        .getByRole('button', { name: `Veículo ${code}` })
        .element()
        .querySelector('[data-testid="bateria"] img')
        ?.getAttribute('alt') ?? null;
    expect([badge('Q1'), badge('Q2'), badge('Q3')]).toEqual(['bateria média', 'bateria cheia', null]);
  });

  // The limit for signalling lies between the two distances, half a metre either side of 500. The
  // tile is selected in both cases; only the signal depends on the distance.
  it.each([
    [499.5, 1],
    [500.5, 0],
  ])('a tile tapped at %d m selects it and signals the vehicle %d times', async (m, signals) => {
    const show = vi.spyOn(db, 'showVeiculo').mockResolvedValue();
    await open(many(2, 'patinete'), north(m));
    const tile = page.getByRole('button', { name: 'Veículo Q2' });
    await userEvent.click(tile);
    await expect.element(tile).toHaveAttribute('aria-pressed', 'true');
    expect(show).toHaveBeenCalledTimes(signals);
    // The key is that of the tapped tile, Q2, and not of the first in the list.
    if (signals) expect(show).toHaveBeenCalledWith(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('directions (maps app %s) close the sheet in every case', async (can, opens) => {
    const opened: string[] = [];
    // The comma expression records the link and then answers true, as a launcher that opened it
    // would.
    setLauncher({ canOpen: async () => can, open: async (u) => (opened.push(u), true) });
    // Neither vehicles nor a position are given: asking for directions must work without them.
    const navigator = await open(null, null);
    await userEvent.click(page.getByRole('button', { name: 'Direção para esta Doca' }));
    // Only the first page is left once the sheet has closed; polled, since the launcher answers
    // asynchronously.
    await expect.poll(() => navigator.routes.length).toBe(1);
    expect(opened).toHaveLength(opens);
  });
});
