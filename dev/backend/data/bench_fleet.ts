// A crowded map for the speed bench: DEV_BACKEND_BENCH_VEHICLES scooters and DEV_BACKEND_BENCH_STATIONS
// stations added around DEV_BACKEND_BENCH_AT ("latitude,longitude"), all within what a phone shows at
// zoom 17 there. Without the variables the seed is left as it is.
import type { DevData } from './store';

export const BENCH_CENTRE = { latitude: -25.42968, longitude: -49.27152 };
// Half the span of a 375 x 667 view at zoom 17 in Curitiba, a little inside it.
const HALF_LAT = 0.0025;
const HALF_LON = 0.0015;

export interface BenchFleetSize {
  vehicles: number;
  stations: number;
  centre?: { latitude: number; longitude: number };
}

export function benchFleetSize(env: NodeJS.ProcessEnv = process.env): BenchFleetSize | null {
  const vehicles = Number(env.DEV_BACKEND_BENCH_VEHICLES ?? 0);
  const stations = Number(env.DEV_BACKEND_BENCH_STATIONS ?? 0);
  if (!(vehicles > 0) && !(stations > 0)) return null;
  const [lat, lon] = (env.DEV_BACKEND_BENCH_AT ?? '').split(',').map(Number);
  const centre =
    Number.isFinite(lat) && Number.isFinite(lon) && env.DEV_BACKEND_BENCH_AT
      ? { latitude: lat, longitude: lon }
      : undefined;
  return { vehicles: Math.max(0, vehicles | 0), stations: Math.max(0, stations | 0), centre };
}

/** Spreads n points over the box on a grid, so that a run sees the same map every time. */
function spread(n: number, i: number, centre: { latitude: number; longitude: number }) {
  const cols = Math.ceil(Math.sqrt(n * (HALF_LON / HALF_LAT)));
  const rows = Math.ceil(n / cols);
  const round = (x: number) => Math.round(x * 1e6) / 1e6;
  return {
    latitude: round(centre.latitude - HALF_LAT + ((Math.floor(i / cols) + 0.5) * 2 * HALF_LAT) / rows),
    longitude: round(centre.longitude - HALF_LON + (((i % cols) + 0.5) * 2 * HALF_LON) / cols),
  };
}

/** The seed with the bench's vehicles and stations added (a copy of a seeded one each, new keys). */
export function withBenchFleet(data: DevData, size: BenchFleetSize | null = benchFleetSize()): DevData {
  if (!size) return data;
  const centre = size.centre ?? BENCH_CENTRE;
  const vehicle = data.vehicles.find((v) => v.vei_tipo === 'patinete') ?? data.vehicles[0];
  const station = data.stations[0];
  let key = 900_000;
  for (let i = 0; vehicle && i < size.vehicles; i++) {
    const pk = key++;
    data.vehicles.push({
      ...vehicle,
      ...spread(size.vehicles, i, centre),
      pk_veiculo: pk,
      vei_codigo: `B${pk}`,
      vei_qrcode: `QB${pk}`,
      vei_tipo: 'patinete',
      vei_local: 'via',
      fk_doca: null,
      iot: null,
      bateria: 20 + (i % 81),
      timeout: false,
    });
  }
  for (let i = 0; station && i < size.stations; i++) {
    const pk = key++;
    data.stations.push({
      ...station,
      ...spread(size.stations, i, centre),
      pk_doca: pk,
      doc_codigo: `BD${pk}`,
      doc_nome: `Estação ${i + 1}`,
    });
  }
  return data;
}
