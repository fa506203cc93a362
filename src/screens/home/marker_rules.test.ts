/*
 * Fixes the marker rules as tables of cases: icon choice, marker id, visibility under the two
 * switches, and position normalizing. The vehicle cases build their records through ist, whose
 * defaults describe a vehicle with nothing wrong, so each row states only what differs.
 */
import { describe, expect, it } from 'vitest';
import { T_Iot_Status } from '../../model/t_iot_status';
import { T_Veiculo } from '../../model/t_veiculo';
import { normalizeLatLng, vehicleIcon, vehicleMarkerId, vehicleVisible } from './marker_rules';

/**
 * With the defaults, battery 80 over minimum 20 at "via", a scooter is "full". A null passed in is
 * kept, since defaults replace only undefined.
 */
const ist = (
  vei_tipo: string | null,
  {
    bateria = 80 as number | null,
    minima = 20 as number | null,
    local = 'via' as string | null,
    timeout = false,
  } = {},
) =>
  new T_Iot_Status({
    ist_bateriaveiculo: bateria,
    bateria_minima: minima,
    timeout,
    t_veiculo: new T_Veiculo({ pk_veiculo: 7, vei_tipo, vei_local: local }),
  });

describe('vehicle markers', () => {
  // With battery and minimum both null, each counts as 0: 0 <= 60 gives "mid", and 0 < 0 is false,
  // so it does not turn "out".
  it.each([
    ['61 % battery', ist('patinete', { bateria: 61 }), 'full'],
    ['60 % battery', ist('patinete', { bateria: 60 }), 'mid'],
    ['no battery reading', ist('patinete', { bateria: null, minima: null }), 'mid'],
    ['below its minimum, however full', ist('patinete', { bateria: 90, minima: 95 }), 'out'],
    ['an unknown place', ist('patinete', { local: 'oficina' }), 'out'],
    ['no place', ist('patinete', { local: null }), 'out'],
    ['a place in capitals', ist('patinete', { local: 'DOCA' }), 'full'],
    ['a pending place', ist('patinete', { local: 'pendente' }), 'full'],
    ['timed out', ist('patinete', { timeout: true }), 'out'],
    ['a bicycle, even timed out', ist('Bicicleta', { timeout: true }), 'bike'],
  ])('a scooter with %s shows %s', (_case, record, icon) => {
    expect(vehicleIcon(record)).toBe(icon);
  });

  // The id and the switches compare the type exactly, so "Patinete" falls to the "bik_" prefix and
  // shows under neither switch.
  it.each([
    ['patinete', 'pat_7', true, false],
    ['bicicleta', 'bik_7', false, true],
    ['Patinete', 'bik_7', false, false],
    [null, 'bik_7', false, false],
  ])(
    'type %s gets id %s, shown by the scooters switch %s and the bicycles switch %s',
    (tipo, id, byPat, byBike) => {
      const record = ist(tipo);
      expect(vehicleMarkerId(record)).toBe(id);
      expect([vehicleVisible(record, true, false), vehicleVisible(record, false, true)]).toEqual([
        byPat,
        byBike,
      ]);
    },
  );

  // Latitude is clamped but longitude wraps: 190 gives 370 % 360 = 10, then 10 - 180 = -170.
  it.each([
    [-23.5, -46.61, -23.5, -46.61],
    [95, 10, 90, 10],
    [-95, 190, -90, -170],
    [0, -190, 0, 170],
  ])('position %d, %d is kept as %d, %d', (lat, lng, outLat, outLng) => {
    expect(normalizeLatLng(lat, lng)).toEqual({ latitude: outLat, longitude: outLng });
  });
});
