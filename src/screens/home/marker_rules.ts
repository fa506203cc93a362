// Which marker a map record gets: its id, its icon and whether it shows. Pure, so that the loaders and the
// tests share one rule.
import type { T_Doca } from '../../model/t_doca';
import type { T_Iot_Status } from '../../model/t_iot_status';
import type { T_Store } from '../../model/t_store';

export const DOC_PREFIX = 'doc_';
export const PAT_PREFIX = 'pat_';
export const BIK_PREFIX = 'bik_';
export const BRISEL_PREFIX = 'brisel_';

export type VehicleIcon = 'bike' | 'full' | 'mid' | 'out';

export const docaMarkerId = (d: T_Doca): string => DOC_PREFIX + (d.doc_codigo ?? '');
export const storeMarkerId = (s: T_Store): string => BRISEL_PREFIX + (s.link_store ?? '');

/** "pat_" only for a type of exactly "patinete"; every other vehicle is "bik_". */
export function vehicleMarkerId(ist: T_Iot_Status): string {
  const v = ist.t_veiculo;
  const pk = v?.pk_veiculo == null ? '' : String(v.pk_veiculo);
  return (v?.vei_tipo === 'patinete' ? PAT_PREFIX : BIK_PREFIX) + pk;
}

/** The id a vehicle record keeps on the map, or none for records that match no marker. */
export function vehicleMatchId(ist: T_Iot_Status): string | null {
  const v = ist.t_veiculo;
  if (!v) return null;
  const pk = v.pk_veiculo == null ? '' : String(v.pk_veiculo);
  if (v.vei_tipo === 'patinete') return PAT_PREFIX + pk;
  if (v.vei_tipo === 'bicicleta') return BIK_PREFIX + pk;
  return null;
}

const LOCAIS_OK = new Set(['doca', 'via', 'pendente']);

export function vehicleIcon(ist: T_Iot_Status): VehicleIcon {
  const v = ist.t_veiculo;
  if ((v?.vei_tipo ?? '').toLowerCase() === 'bicicleta') return 'bike';
  const bateria = ist.ist_bateriaveiculo ?? 0;
  let icon: VehicleIcon = bateria <= 60 ? 'mid' : 'full';
  if (
    bateria < (ist.bateria_minima ?? 0) ||
    !LOCAIS_OK.has((v?.vei_local ?? '').toLowerCase()) ||
    ist.timeout === true
  ) {
    icon = 'out';
  }
  return icon;
}

export function vehicleVisible(ist: T_Iot_Status, bPatinete: boolean, bBike: boolean): boolean {
  const tipo = ist.t_veiculo?.vei_tipo;
  return (bPatinete && tipo === 'patinete') || (bBike && tipo === 'bicicleta');
}

/** Shortest decimal text that reads back as the same number. */
export function decimalText(n: number): string {
  return String(n);
}

/** Latitude clamped to -90..90, longitude wrapped into -180..180. */
export function normalizeLatLng(
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number } {
  const lat = Math.min(90, Math.max(-90, latitude));
  // Only a longitude outside the range is wrapped, so that positions inside it keep their exact value.
  const lng =
    longitude >= -180 && longitude <= 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}
