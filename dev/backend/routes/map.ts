/*
 * Serves the map's GET reads for vehicles, stations and areas. Each handler takes the store from
 * db(), picks rows by key, code, position or flag, and passes them through a render function to
 * get the answer's shape. The reads by visible area parse their bounds with box first and then
 * test rows with inBox, so bad bounds are refused before a row is looked at. A read by key that
 * finds nothing answers an empty list. One vehicle read also writes: with show set to "true" it
 * appends to data.sinais.
 */
import { db } from '../data/store';
import { renderArea, renderIotStatus, renderStation, renderVehicle } from '../data/render';
import { insidePolygon } from '../data/geo';
import { refuse, type Handler } from './kit';

interface Box {
  norte: number;
  leste: number;
  sul: number;
  oeste: number;
}

/** The visible map area of a read; all four bounds must be numbers. */
function box(filters: Map<string, string>): Box {
  // Number(undefined) is NaN, so an absent bound is refused like one that holds letters. A bound
  // of 0 passes, because the test is for a finite number and not for truthiness.
  const read = (k: keyof Box) => {
    const n = Number(filters.get(k));
    return filters.has(k) && Number.isFinite(n) ? n : refuse(400, 'Área do mapa inválida.');
  };
  return { norte: read('norte'), leste: read('leste'), sul: read('sul'), oeste: read('oeste') };
}

/**
 * The edges count as inside. With norte -25.40 and sul -25.50, latitude -25.4296 is in, as it lies
 * between the two.
 */
const inBox = (b: Box, lat: number, lon: number) =>
  lat <= b.norte && lat >= b.sul && lon <= b.leste && lon >= b.oeste;

const codeOf = (s: string) => s.trim().toLowerCase();

export const mapHandlers: Handler[] = [
  {
    method: 'GET',
    table: 'veiculos',
    // The checks run in order and the first that applies answers: key, qrcode2, by_doca, show,
    // qrcode, then the whole list.
    handle: ({ pk, filters }) => {
      const data = db();
      if (pk !== null) {
        const v = data.vehicles.find((x) => x.pk_veiculo === pk);
        return v ? [renderVehicle(data, v)] : [];
      }
      if (filters.has('qrcode2')) {
        const code = codeOf(filters.get('qrcode2')!);
        // Either code may match, whatever its case or outer spaces: " qr1003 " finds a vehicle
        // stored as "QR1003".
        const v = data.vehicles.find((x) => codeOf(x.vei_qrcode) === code || codeOf(x.vei_codigo) === code);
        return v ? [renderIotStatus(data, v)] : [];
      }
      if (filters.get('by_doca') === 'true') {
        const doca = Number(filters.get('fk_doca'));
        return data.vehicles
          .filter((v) => v.fk_doca === doca && v.vei_local === 'doca')
          .map((v) => renderIotStatus(data, v));
      }
      if (filters.get('show') === 'true') {
        const v = data.vehicles.find((x) => x.pk_veiculo === Number(filters.get('fk_veiculo')));
        if (!v) refuse(400, 'Veículo não encontrado.');
        data.sinais.push({ fk_veiculo: v!.pk_veiculo, data: new Date() });
        return { ok: true };
      }
      if (filters.has('qrcode')) {
        const code = filters.get('qrcode')!;
        // Every vehicle has a code, so the "no code" read finds none.
        const v = code === 'null' ? undefined : data.vehicles.find((x) => x.vei_qrcode === code);
        return v ? [renderVehicle(data, v)] : [];
      }
      return data.vehicles.map((v) => renderVehicle(data, v));
    },
  },
  {
    method: 'GET',
    table: 'veiculo_mapas2',
    handle: ({ filters }) => {
      const data = db();
      const b = box(filters);
      return data.vehicles
        .filter(
          (v) =>
            v.vei_local !== 'viagem' && v.vei_local !== 'manutencao' && inBox(b, v.latitude, v.longitude),
        )
        .map((v) => renderIotStatus(data, v));
    },
  },
  {
    method: 'GET',
    table: 'docas2',
    handle: ({ pk, filters }) => {
      const data = db();
      if (pk !== null) {
        const s = data.stations.find((x) => x.pk_doca === pk);
        return s ? [renderStation(data, s)] : [];
      }
      const b = box(filters);
      return data.stations
        .filter((s) => inBox(b, s.latitude, s.longitude))
        .map((s) => renderStation(data, s));
    },
  },
  {
    method: 'GET',
    table: 'fronteiras2',
    handle: ({ filters }) => {
      const data = db();
      if (filters.get('byposition') === 'true') {
        const lat = Number(filters.get('latitude'));
        const lon = Number(filters.get('longitude'));
        const group = Number(filters.get('fk_empresa_grupo'));
        if (!Number.isFinite(lat) || !Number.isFinite(lon)) refuse(400, 'Posição inválida.');
        return data.areas
          .filter((a) => a.fk_empresa_grupo === group && insidePolygon(lat, lon, a.pontos))
          .map(renderArea);
      }
      // Without fro_classe the class test passes for every area, so the read answers them all.
      const classe = filters.get('fro_classe');
      return data.areas.filter((a) => classe === undefined || a.fro_classe === classe).map(renderArea);
    },
  },
];
