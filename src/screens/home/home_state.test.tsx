/*
 * Exercises `HomeState` without rendering a screen: a fake map supplies the visible area, spies on
 * `DbSync` and `Brisel` supply the replies, and the results are read from `markers`, `polygons`,
 * `version` and the recorded camera moves. Loaders need a map, so most tests call `onMapCreated`
 * first, then a loader, then `flush()` to let the reply arrive. Replies held back by hand bring
 * about the orders of arrival that matter, such as a late reply or pictures that come after the
 * data. Start-up tests go through `initState` instead and end with `dispose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapCamera, MapController } from '../../components/map_view';
import { Brisel } from '../../core/brisel';
import { Constantes, type MarkerImage } from '../../core/constantes';
import { DbSync } from '../../core/dbsync';
import { parseJson } from '../../model/json';
import { T_Doca } from '../../model/t_doca';
import { T_Fronteira } from '../../model/t_fronteira';
import { T_Iot_Status } from '../../model/t_iot_status';
import { T_Veiculo } from '../../model/t_veiculo';
import { UserLocation } from '../../model/user_location';
import { setAppLinks, StandInAppLinks } from '../../platform/app_links';
import { FakeGeolocation, setGeolocation } from '../../platform/geolocation';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { setPush, StandInPush } from '../../platform/push';
import { UserProvider } from '../../providers/user_provider';
import type { HomeCollaborators } from './home_prompts';
import { HomeState, REFRESH_MS, START_TOGETHER_MS } from './home_state';
import { resetRunFlags } from './run_flags';

/**
 * The name doubles as the address, so a test can tell from `icon.url` which picture a marker got.
 */
const img = (name: string): MarkerImage => ({ url: name, width: 10, height: 10 });

/**
 * Keeps animated and immediate camera moves in one list, so a test sees each move in order
 * whichever way it was made. The visible area is fixed until a test replaces `getVisibleRegion`.
 */
class FakeMap implements MapController {
  moves: MapCamera[] = [];
  animateCamera(camera: MapCamera) {
    this.moves.push(camera);
  }
  moveCamera(camera: MapCamera) {
    this.moves.push(camera);
  }
  getVisibleRegion() {
    return {
      northeast: { latitude: -23.5, longitude: -46.6 },
      southwest: { latitude: -23.625, longitude: -46.75 },
    };
  }
  getCamera() {
    return { latitude: 0, longitude: 0, zoom: 0 };
  }
}

/**
 * The key of the marker comes from type and `pk`: `vehicle(1, 'patinete')` becomes `pat_1` and
 * `vehicle(2, 'bicicleta')` becomes `bik_2`. `extra` is spread last, so it overrides the defaults;
 * the default position lies inside the fake map's area.
 */
const vehicle = (pk: number, vei_tipo: string, extra: Partial<T_Iot_Status> = {}) =>
  new T_Iot_Status({
    ist_bateriaveiculo: 80,
    ist_latitude: -23.55,
    ist_longitude: -46.63,
    t_veiculo: new T_Veiculo({ pk_veiculo: pk, vei_tipo, vei_local: 'via', vei_qrcode: `Q${pk}` }),
    ...extra,
  });
/**
 * Each station has `pk_doca` 1, so `doc_A` and `doc_B` can stand side by side only because
 * stations are keyed by `doc_codigo`.
 */
const doca = (codigo: string) =>
  new T_Doca({ pk_doca: 1, doc_codigo: codigo, doc_latitude: -23.55, doc_longitude: -46.63 });

const collaborators: HomeCollaborators = {
  consultaVoucher: vi.fn(async () => {}),
  bannerAssinatura: () => null,
  veiculoDialog: () => null,
};

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a mocked reply
 * travel through the loader. Under fake timers it would never fire by itself; those tests advance
 * the clock by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Sorted, because the map keeps insertion order and that depends on which reply came first.
 */
const ids = (s: HomeState) => [...s.markers.keys()].sort();
/**
 * A switched-off layer may keep its markers with `visible` false, so being present and being shown
 * are checked separately.
 */
const visible = (s: HomeState) =>
  [...s.markers.values()]
    .filter((m) => m.visible)
    .map((m) => m.id)
    .sort();

let db: DbSync;
let map: FakeMap;

/**
 * Puts the pictures in directly, as markers are not drawn without them and these tests do not run
 * the `initState` that loads them.
 */
function makeState(with_: HomeCollaborators = collaborators): HomeState {
  const s = new HomeState({ dbSync: db, collaborators: with_ });
  s._icoBike = img('bike');
  s._icoPatineteFull = img('full');
  s._icoPatineteMid = img('mid');
  s._icoPatineteOut = img('out');
  s._icoDoca = img('doca');
  return s;
}

beforeEach(() => {
  db = new DbSync();
  map = new FakeMap();
  vi.spyOn(Constantes, 'getIcons').mockImplementation(async (kind) => img(kind));
  // By default the stores get no answer, so their layer stays empty and does not count as loaded.
  vi.spyOn(Brisel, 'apiGet').mockResolvedValue(null);
});

describe('marker loaders', () => {
  it('ask with the visible area as "norte", "leste", "sul", "oeste", and stations silently', async () => {
    const getDocas = vi.spyOn(db, 'getDocas').mockResolvedValue(null);
    const s = makeState();
    s._getDocas();
    await flush();
    expect(getDocas).not.toHaveBeenCalled(); // nothing before the map exists
    // The early request is held, not lost: no loader is called again, and the stations are asked
    // for once the map is there.
    s.onMapCreated(map);
    await flush();
    const [bounds, options] = getDocas.mock.calls[0];
    // Spreading the `Map` keeps its insertion order, so this fixes the order of the four edges as
    // well as their values, which are sent as strings.
    expect([...(bounds as Map<string, string>)]).toEqual([
      ['norte', '-23.5'],
      ['leste', '-46.6'],
      ['sul', '-23.625'],
      ['oeste', '-46.75'],
    ]);
    expect(options).toEqual({ show: false });
  });

  // One reply covers both kinds of vehicle. The second list holds only vehicle 3, so `pat_1` and
  // `bik_2` must both go; the final null empties the layer like a list without vehicles.
  it('drop vehicles missing from the next reply, scooter or bicycle, and keep the others', async () => {
    const reply = vi
      .spyOn(db, 'getVeiculosMapa')
      .mockResolvedValueOnce([vehicle(1, 'patinete'), vehicle(2, 'bicicleta'), vehicle(3, 'patinete')])
      .mockResolvedValueOnce([vehicle(3, 'patinete')])
      .mockResolvedValueOnce(null);
    const s = makeState();
    s.onMapCreated(map);
    s._getVeiculos();
    await flush();
    expect(ids(s)).toEqual(['bik_2', 'pat_1', 'pat_3']);
    s._getVeiculos();
    await flush();
    expect(ids(s)).toEqual(['pat_3']);
    s._getVeiculos();
    await flush();
    expect(ids(s)).toEqual([]);
    expect(reply).toHaveBeenCalledTimes(3);
  });

  it('the scooters switch removes scooters at once, leaves bicycles, and the reload puts them back hidden', async () => {
    // Assigned when the second request is made. Calling it earlier would fail, so the test flushes
    // before `release()`.
    let release!: () => void;
    const list = [vehicle(1, 'patinete'), vehicle(2, 'bicicleta')];
    vi.spyOn(db, 'getVeiculosMapa')
      .mockResolvedValueOnce(list)
      .mockImplementationOnce(() => new Promise((r) => (release = () => r(list))));
    const s = makeState();
    s.onMapCreated(map);
    s._getVeiculos();
    await flush();
    // Flipping the switch does two things: the scooters go at once, and a reload starts, whose
    // reply is held here so that the state in between can be seen.
    s.setLayer('bPatinete', false);
    expect(ids(s)).toEqual(['bik_2']);
    await flush();
    expect(ids(s)).toEqual(['bik_2']);
    release();
    await flush();
    expect(ids(s)).toEqual(['bik_2', 'pat_1']);
    // `pat_1` is back in the map but hidden, so only the bicycle counts as shown.
    expect(visible(s)).toEqual(['bik_2']);
  });

  it('a vehicle of another type gets a hidden "bik_" marker; one without its vehicle record gets none', async () => {
    vi.spyOn(db, 'getVeiculosMapa').mockResolvedValue([
      vehicle(4, 'Patinete'),
      new T_Iot_Status({ ist_bateriaveiculo: 90 }),
    ]);
    const s = makeState();
    s.onMapCreated(map);
    s._getVeiculos();
    await flush();
    expect(ids(s)).toEqual(['bik_4']);
    expect(visible(s)).toEqual([]);
  });

  it('a failed station request clears the station markers and leaves the others', async () => {
    vi.spyOn(db, 'getDocas')
      .mockResolvedValueOnce([doca('A'), doca('B')])
      .mockResolvedValueOnce(null);
    vi.spyOn(db, 'getVeiculosMapa').mockResolvedValue([vehicle(1, 'patinete')]);
    const s = makeState();
    s.onMapCreated(map);
    s._getDocas();
    s._getVeiculos();
    await flush();
    expect(ids(s)).toEqual(['doc_A', 'doc_B', 'pat_1']);
    // The second station request answers null. Only `doc_` keys may go, since each layer clears
    // its own markers.
    s._getDocas();
    await flush();
    expect(ids(s)).toEqual(['pat_1']);
  });

  it('the stations switch: off removes them at once, the reload brings them back hidden, on shows them', async () => {
    vi.spyOn(db, 'getDocas').mockResolvedValue([doca('A')]);
    const s = makeState();
    s.onMapCreated(map);
    s._getDocas();
    await flush();
    // Off removes the marker before any reply. The reload then brings it back hidden, and
    // switching on again reloads and shows it.
    s.setLayer('bDoca', false);
    expect(ids(s)).toEqual([]);
    await flush();
    expect(ids(s)).toEqual(['doc_A']);
    expect(visible(s)).toEqual([]);
    s.setLayer('bDoca', true);
    await flush();
    expect(visible(s)).toEqual(['doc_A']);
  });

  it('a switch turned off and straight back on shows its markers again, though the reply repeats the last one', async () => {
    // The client hands back the very records of a repeated reply.
    const fleet = [vehicle(1, 'patinete')];
    // The same array and the same record object come back each time. Comparing the reply with the
    // last one would find no change, yet the marker has to return because the switch has changed.
    vi.spyOn(db, 'getVeiculosMapa').mockResolvedValue(fleet);
    const s = makeState();
    s.onMapCreated(map);
    s._getVeiculos();
    await flush();
    expect(visible(s)).toEqual(['pat_1']);
    s.setLayer('bPatinete', false);
    s.setLayer('bPatinete', true); // before the first reply came: that one no longer counts
    await flush();
    expect(visible(s)).toEqual(['pat_1']);
  });

  it('places records without coordinates at 0, 0', async () => {
    // With neither latitude nor longitude the marker is still made, under its code, instead of
    // being left out.
    vi.spyOn(db, 'getDocas').mockResolvedValue([new T_Doca({ doc_codigo: 'Z' })]);
    const s = makeState();
    s.onMapCreated(map);
    s._getDocas();
    await flush();
    expect(s.markers.get('doc_Z')?.position).toEqual({ latitude: 0, longitude: 0 });
  });
});

describe('keeping markers by key', () => {
  it('an unchanged reply changes nothing; a changed record changes its one marker, and a tap opens the latest record', async () => {
    const opened: T_Iot_Status[] = [];
    const s = makeState({ ...collaborators, veiculoDialog: (ist) => (opened.push(ist), null) });
    vi.spyOn(Constantes, 'bottomDialog').mockResolvedValue();
    // Reply 2 equals reply 1 in content but consists of new objects, so equality has to be judged
    // by value. Reply 3 lowers the scooter to 79, which keeps its picture, and moves the bicycle
    // to -23.56. Reply 4 drops the scooter to 40, which changes its picture to `mid`.
    const replies = [
      [vehicle(1, 'patinete'), vehicle(2, 'bicicleta')],
      [vehicle(1, 'patinete'), vehicle(2, 'bicicleta')],
      [vehicle(1, 'patinete', { ist_bateriaveiculo: 79 }), vehicle(2, 'bicicleta', { ist_latitude: -23.56 })],
      [vehicle(1, 'patinete', { ist_bateriaveiculo: 40 }), vehicle(2, 'bicicleta', { ist_latitude: -23.56 })],
    ];
    vi.spyOn(db, 'getVeiculosMapa').mockImplementation(async () => replies.shift()!);
    s.onMapCreated(map);
    const load = async () => {
      // Markers are compared by identity: the same object means the marker was left alone, a new
      // one means it was replaced. `version` tells whether the set as a whole changed.
      const before = { version: s.version, pat: s.markers.get('pat_1'), bik: s.markers.get('bik_2') };
      s._getVeiculos();
      await flush();
      return {
        rebuilt: s.version !== before.version,
        pat: s.markers.get('pat_1') !== before.pat,
        bik: s.markers.get('bik_2') !== before.bik,
      };
    };
    await load();
    expect(await load()).toEqual({ rebuilt: false, pat: false, bik: false });
    // A battery change that keeps the picture leaves the marker; the moved bicycle alone is replaced.
    expect(await load()).toEqual({ rebuilt: true, pat: false, bik: true });
    s.markers.get('pat_1')!.onTap!();
    // The marker object is still the one drawn at 80, so its tap handler must look up the current
    // record when tapped and not hold on to the one it was made with.
    expect(opened.at(-1)?.ist_bateriaveiculo).toBe(79);
    expect(await load()).toEqual({ rebuilt: true, pat: true, bik: false });
    expect(s.markers.get('pat_1')!.icon.url).toBe('mid');
  });

  it('a tap on a vehicle opens its whole record, as the client gives it', async () => {
    const opened: T_Iot_Status[] = [];
    const s = makeState({ ...collaborators, veiculoDialog: (ist) => (opened.push(ist), null) });
    vi.spyOn(Constantes, 'bottomDialog').mockResolvedValue();
    const shown = vehicle(1, 'patinete');
    // Differs from the listed record only in its battery, 81 against 80, so the last assertion can
    // tell which of the two reached the sheet.
    const whole = vehicle(1, 'patinete', { ist_bateriaveiculo: 81 });
    vi.spyOn(db, 'getVeiculosMapa').mockResolvedValue([shown]);
    const full = vi.spyOn(db, 'fullVeiculo').mockReturnValue(whole);
    s.onMapCreated(map);
    s._getVeiculos();
    await flush();
    s.markers.get('pat_1')!.onTap!();
    expect(full).toHaveBeenCalledWith(shown);
    expect(opened).toEqual([whole]);
  });

  it('a camera rest asks again only for the layers whose last reply does not cover what the map shows', async () => {
    const docas = vi.spyOn(db, 'getDocas').mockResolvedValue([doca('A')]);
    // The first vehicle request fails with null and later ones give an empty list, to contrast no
    // answer with an answer that holds nothing.
    const veiculos = vi.spyOn(db, 'getVeiculosMapa').mockResolvedValueOnce(null).mockResolvedValue([]);
    const stores = vi.mocked(Brisel.apiGet);
    const s = makeState();
    s.onMapCreated(map);
    s._getDocas();
    s._getVeiculos();
    s._getBrisel();
    await flush();
    // Counts are in the order stations, vehicles, stores.
    const calls = () => [docas.mock.calls.length, veiculos.mock.calls.length, stores.mock.calls.length];
    expect(calls()).toEqual([1, 1, 1]);

    // Zoomed in: inside what the stations answered for; the vehicles and stores failed, so they ask again.
    vi.spyOn(map, 'getVisibleRegion').mockReturnValue({
      northeast: { latitude: -23.51, longitude: -46.61 },
      southwest: { latitude: -23.6, longitude: -46.7 },
    });
    s.onCameraIdle();
    await flush();
    expect(calls()).toEqual([1, 2, 2]);
    s.onCameraIdle();
    await flush();
    expect(calls()).toEqual([1, 2, 3]); // an empty list answers for the area; the stores' none does not

    // Panned beyond the loaded area: every layer asks.
    vi.spyOn(map, 'getVisibleRegion').mockReturnValue({
      northeast: { latitude: -23.49, longitude: -46.6 },
      southwest: { latitude: -23.615, longitude: -46.75 },
    });
    // One edge is enough: the north moves from -23.5 to -23.49 while the south, at -23.615, still
    // lies inside the stations' loaded area.
    s.onCameraIdle();
    await flush();
    expect(calls()).toEqual([2, 3, 4]);
  });

  it('a reply overtaken by a later request of its layer is dropped', async () => {
    // Kept so that the first request can be answered after the second one has already been drawn.
    let answerFirst!: (list: T_Doca[]) => void;
    const first = new Promise<T_Doca[] | null>((r) => (answerFirst = r));
    vi.spyOn(db, 'getDocas')
      .mockReturnValueOnce(first)
      .mockResolvedValueOnce([doca('NEW')]);
    const s = makeState();
    s.onMapCreated(map);
    s._getDocas();
    // Lets the first request go out before the second starts, so that the held reply belongs to
    // the earlier one.
    await flush();
    s._getDocas();
    await flush();
    answerFirst([doca('OLD')]);
    await flush();
    expect(ids(s)).toEqual(['doc_NEW']);
  });
});

describe('camera', () => {
  // `buildContent` is called with each new position, as a rebuild would do. Only the first
  // non-null one may move the camera, or the map would be pulled back while the rider is looking
  // elsewhere.
  it('flies to the first position at zoom 17 once; later positions wait for the GPS button', async () => {
    vi.spyOn(UserProvider.instance, 'saldo', 'get').mockReturnValue(0);
    const s = makeState();
    s.onMapCreated(map);
    s.buildContent(null);
    await flush();
    expect(map.moves).toEqual([]);
    s.buildContent(new UserLocation(-23.5, -46.6, 5));
    await flush();
    s.buildContent(new UserLocation(-23.51, -46.61, 5));
    await flush();
    expect(map.moves).toEqual([{ latitude: -23.5, longitude: -46.6, zoom: 17 }]);
    // Longitude 200 lies beyond 180 and comes out wrapped as 200 - 360 = -160.
    s.buildContent(new UserLocation(-23.52, 200, 5));
    await s._updateLocation();
    expect(map.moves.at(-1)).toEqual({ latitude: -23.52, longitude: -160, zoom: 17 });
  });
});

describe('start-up', () => {
  let prefs: MemoryPreferences;
  let links: StandInAppLinks;

  beforeEach(() => {
    // The update check runs once per run, so a flag left by an earlier test would keep it from
    // being asked.
    resetRunFlags();
    // Stored as text; `initState` is expected to turn it into the number 42 in `pkUltimaViagem`.
    prefs = new MemoryPreferences({ ultima_viagem: '42' });
    setPreferences(prefs);
    setGeolocation(new FakeGeolocation());
    setPush(new StandInPush());
    links = new StandInAppLinks();
    setAppLinks(links);
    // An empty reply settles the update check without a dialog, so no start-up test has to answer
    // one.
    vi.spyOn(db, 'checkApp').mockResolvedValue({});
  });
  afterEach(() => vi.useRealTimers());

  it('shows the map without waiting for the update check, which still runs once', async () => {
    vi.spyOn(db, 'getFronteiras').mockResolvedValue(null);
    // This promise never settles, so `_future` can resolve only if the start does not wait for the
    // check.
    const check = vi.spyOn(db, 'checkApp').mockReturnValue(new Promise(() => {}));
    const s = makeState();
    s.initState();
    await expect(s._future).resolves.toBe(true);
    await expect.poll(() => check.mock.calls.length).toBe(1);
    s.dispose();
  });

  it('shows the map before the service areas and the pins have come; the areas draw, and the markers show, as each comes', async () => {
    let areasCome!: (v: T_Fronteira[]) => void;
    vi.spyOn(db, 'getFronteiras').mockReturnValue(new Promise((r) => (areasCome = r)));
    let pinsCome!: () => void;
    // One gate for all pictures: each `getIcons` call waits on it, so none is ready before
    // `pinsCome()`.
    const pins = new Promise<void>((r) => (pinsCome = r));
    vi.spyOn(Constantes, 'getIcons').mockImplementation(async (kind) => {
      await pins;
      return img(kind);
    });
    vi.spyOn(db, 'getDocas').mockResolvedValue([doca('D1')]);
    vi.spyOn(db, 'getVeiculosMapa').mockResolvedValue([vehicle(1, 'patinete')]);
    // Built directly, because `makeState` would fill in the pictures whose late arrival is the
    // point here.
    const s = new HomeState({ dbSync: db, collaborators });
    s.initState();
    await expect(s._future).resolves.toBe(true);
    s.onMapCreated(map);
    await flush();
    // Asked for already, but drawn only with their pictures.
    expect(db.getVeiculosMapa).toHaveBeenCalledTimes(1);
    expect(ids(s)).toEqual([]);
    pinsCome();
    // No new request is made by the test: the replies that came before the pictures are kept and
    // drawn once these are there.
    await expect.poll(() => ids(s)).toEqual(['doc_D1', 'pat_1']);
    expect(s.markers.get('pat_1')!.icon.url).toBe('patinete_full');

    const drawn = s.version;
    areasCome([
      T_Fronteira.fromJson(
        parseJson(
          '{"fro_codigo":"A","fro_fillcolor":"#FF0000","fro_strokecolor":"0C2D77","t_fronteira_poligono":' +
            '{"fpo_poligono":"POLYGON((-46.6 -23.5, -46.7 -23.5, -46.7 -23.6, -46.6 -23.5))"}}',
        ),
      )!,
    ]);
    await expect.poll(() => s.polygons.length).toBe(1);
    // The areas come after the markers, so they need a new `version` of their own for the map to
    // be drawn again.
    expect(s.version).toBeGreaterThan(drawn);
    s.dispose();
  });

  describe('the stations and vehicles of the start', () => {
    /** A reply that comes when the test says. */
    function later<T>(value: T) {
      // `come` delivers the value fixed beforehand, so a test chooses only the moment of arrival.
      let come!: () => void;
      const reply = new Promise<T>((r) => (come = () => r(value)));
      return { reply, come };
    }
    // Brings a state to the point where the map is up and both requests are out, with neither
    // reply in. The caller decides which comes first and must dispose the state.
    async function started() {
      vi.spyOn(db, 'getFronteiras').mockResolvedValue(null);
      const stations = later([doca('D1')]);
      const vehicles = later([vehicle(1, 'patinete')]);
      vi.spyOn(db, 'getDocas').mockReturnValue(stations.reply);
      vi.spyOn(db, 'getVeiculosMapa').mockReturnValue(vehicles.reply);
      const s = makeState();
      const drawings: string[][] = [];
      // Subscribed before `initState`, so no notification is missed. Each entry is the list of
      // marker keys at that moment.
      s.subscribe(() => drawings.push(ids(s)));
      s.initState();
      await expect(s._future).resolves.toBe(true);
      s.onMapCreated(map);
      await vi.advanceTimersByTimeAsync(0);
      return { s, stations, vehicles, drawings };
    }
    // Set before `started()`, so that the wait for the vehicles runs on the fake clock. The outer
    // `afterEach` brings the real timers back.
    beforeEach(() => vi.useFakeTimers());

    it('stations that come first wait for the vehicles and go onto the map in the same drawing', async () => {
      const { s, stations, vehicles, drawings } = await started();
      stations.come();
      await vi.advanceTimersByTimeAsync(START_TOGETHER_MS / 2);
      expect(ids(s)).toEqual([]);
      vehicles.come();
      await vi.advanceTimersByTimeAsync(0);
      // Notifications without markers are left out. Exactly one entry with both keys proves that
      // the stations were never drawn alone first.
      expect(drawings.filter((d) => d.length > 0)).toEqual([['doc_D1', 'pat_1']]);
      s.dispose();
    });

    it('stations wait no longer than the limit for vehicles that are slow to come', async () => {
      const { s, stations, vehicles } = await started();
      stations.come();
      // One millisecond short of the limit nothing shows; the next one lets the stations through,
      // and the vehicles join when they come.
      await vi.advanceTimersByTimeAsync(START_TOGETHER_MS - 1);
      expect(ids(s)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ids(s)).toEqual(['doc_D1']);
      vehicles.come();
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(s)).toEqual(['doc_D1', 'pat_1']);
      s.dispose();
    });

    // The waiting goes one way only: vehicles never wait for stations.
    it('vehicles that come first show at once, and the stations as they come', async () => {
      const { s, stations, vehicles } = await started();
      vehicles.come();
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(s)).toEqual(['pat_1']);
      stations.come();
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(s)).toEqual(['doc_D1', 'pat_1']);
      s.dispose();
    });

    it('a station reply overtaken meanwhile by a later request is dropped', async () => {
      const { s, stations } = await started();
      // The request of the start already holds its own promise, so this reply serves only the
      // later request.
      vi.mocked(db.getDocas).mockResolvedValue([doca('D2')]);
      stations.come();
      s._getDocas();
      // Runs out the full limit, so that `D1` would have had its turn to be drawn if the end of
      // the wait did not check for a newer request.
      await vi.advanceTimersByTimeAsync(START_TOGETHER_MS);
      expect(ids(s)).toEqual(['doc_D2']);
      s.dispose();
    });
  });

  it('loads areas and markers, then reloads stations and vehicles every 30 s until disposed', async () => {
    // Faked before `initState`, which starts the repeating reload; an interval made earlier would
    // run on real time.
    vi.useFakeTimers();
    vi.spyOn(db, 'getFronteiras').mockResolvedValue(null);
    const docas = vi.spyOn(db, 'getDocas').mockResolvedValue(null);
    const veiculos = vi.spyOn(db, 'getVeiculosMapa').mockResolvedValue(null);
    const s = makeState();
    s.initState();
    await expect(s._future).resolves.toBe(true);
    expect(s.pkUltimaViagem).toBe(42);
    expect(s.polygons).toEqual([]);
    s.onMapCreated(map);
    await vi.advanceTimersByTimeAsync(0);
    expect([docas.mock.calls.length, veiculos.mock.calls.length]).toEqual([1, 1]);
    expect(Brisel.apiGet).toHaveBeenCalledTimes(1);

    // Two periods add two requests to the first, 1 + 2 = 3 for each of the two layers. The stores
    // stay at one, as the periodic reload leaves them out.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect([docas.mock.calls.length, veiculos.mock.calls.length]).toEqual([3, 3]);
    expect(Brisel.apiGet).toHaveBeenCalledTimes(1);

    s.dispose();
    // Two more periods would have made it 5, so a count still at 3 shows that `dispose` stopped
    // the timer.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(docas).toHaveBeenCalledTimes(3);
  });
});
