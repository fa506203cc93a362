/*
 * Runs a trip from unlocking to closing and answers queries about a rider's trips. Starting one
 * copies the prices onto the trip and takes the vehicle out of the rentable places; ending it
 * computes price and fine, debits the wallet and puts the vehicle back at a station or on the
 * street. The trip's status ties the two together: a rider has at most one 'iniciado' trip through
 * these handlers, and only such a trip is closed. A fine charged at the end can be credited back
 * by the next start.
 */
import { db, nextKey, type DevData, type Rider, type Trip, type Vehicle } from '../data/store';
import { renderIotStatus, renderTrip } from '../data/render';
import { parseDateText } from '../data/clock';
import { distanceM, insidePolygon } from '../data/geo';
import { credit, debit } from './wallet';
import { must, num, refuse, type Handler } from './kit';

/** Where a vehicle can be rented from. */
export const RENTABLE = new Set(['doca', 'via', 'pendente']);

/**
 * Returns a fresh array, so callers may sort it in place without reordering the store.
 */
function riderTrips(data: DevData, rider: Rider): Trip[] {
  return data.trips.filter((t) => t.fk_app_usuario_app === rider.pk_appusuarioapp);
}

/** A path's date-time ("2024-05-31 18:30:00.000", Brazilian wall-clock time, or with a final Z). */
const pathDate = (text: string | undefined): Date | null => parseDateText(text);

/** The station whose area holds the position, among the areas of the vehicle's group. */
export function stationAt(data: DevData, group: number, lat: number, lon: number): number | null {
  // Areas with no fk_doca, or with 0, are not stations and are passed over. Where areas overlap,
  // the first in the list wins.
  const area = data.areas.find(
    (a) => a.fk_empresa_grupo === group && (a.fk_doca ?? 0) > 0 && insidePolygon(lat, lon, a.pontos),
  );
  return area?.fk_doca ?? null;
}

/** A finished trip on this vehicle whose fine the rider gets back by riding it again within the reopening window. */
function refundableFine(data: DevData, rider: Rider, fkVeiculo: number, now = Date.now()): Trip | null {
  // Takes the rider's latest finished trip on any vehicle, so finishing a ride on another one in
  // between ends the chance of a refund.
  const last = riderTrips(data, rider)
    .filter((t) => t.status === 'finalizado' && t.fim)
    .sort((a, b) => b.fim!.getTime() - a.fim!.getTime())[0];
  if (!last || last.fk_veiculo !== fkVeiculo || last.multaEstornada || !(last.multa && last.multa > 0))
    return null;
  // The window is in minutes and includes its last instant: with reabertura 5, a trip ended at
  // 10:00:00 is refundable up to 10:05:00.
  return now <= last.fim!.getTime() + last.reabertura * 60_000 ? last : null;
}

/**
 * The checks that refuse all come before the first change, so a start they turn down leaves trips,
 * wallet and vehicle as they were.
 */
function startTrip(data: DevData, rider: Rider, body: Record<string, unknown>): Trip {
  if (riderTrips(data, rider).some((t) => t.status === 'iniciado')) {
    refuse(400, 'Você já possui uma viagem em andamento.');
  }
  const vehicle =
    data.vehicles.find((v) => v.pk_veiculo === num(body.fk_veiculo)) ??
    refuse(400, 'Veículo não encontrado.');
  if (!RENTABLE.has(vehicle.vei_local) || vehicle.timeout) refuse(400, 'Veículo indisponível no momento.');
  // Uses || so that 0, like null, falls back to the vehicle's own table. If the key matches no
  // table, the trip runs with zero rates.
  const tableKey = num(body.fk_tabela_preco) || vehicle.fk_tabela_preco;
  const table = data.priceTables.find((p) => p.pk_tabelapreco === tableKey);
  const now = new Date();
  const refund = refundableFine(data, rider, vehicle.pk_veiculo, now.getTime());
  if (refund) {
    // The flag makes refundableFine skip this trip from now on, so the same fine is credited once.
    refund.multaEstornada = true;
    credit(data, rider, refund.multa!, 'MULTA', 'estorno', refund.pk_appusuarioviagem);
  }
  // The rates are copied here and tripPrice reads only the copies, so a later change to the price
  // table does not alter a running trip. The fine is different: endTrip reads it from the table at
  // closing time.
  const trip: Trip = {
    pk_appusuarioviagem: nextKey(),
    fk_app_usuario_app: rider.pk_appusuarioapp,
    fk_veiculo: vehicle.pk_veiculo,
    fk_iot: vehicle.iot?.pk_iot ?? null,
    fk_tabela_preco: table?.pk_tabelapreco ?? null,
    fk_empresa_grupo: vehicle.fk_empresa_grupo,
    fk_doca: vehicle.vei_local === 'doca' ? vehicle.fk_doca : null,
    fk_doca_retorno: null,
    inicio: now,
    fim: null,
    latInicio: num(body.auv_latitudeinicio),
    lonInicio: num(body.auv_longitudeinicio),
    latFim: null,
    lonFim: null,
    status: 'iniciado',
    desbloqueio: table?.desbloqueio ?? 0,
    incluso: table?.incluso ?? 0,
    minuto: table?.minuto ?? 0,
    total: null,
    multa: null,
    multastatus: null,
    gratuita: rider.aua_viagemgratuita,
    distancia: 0,
    fechamentosocket: false,
    fechamentoarea: false,
    observacao: null,
    mensagem: null,
    reabertura: 5,
    multaEstornada: false,
    areafora: 0,
    atualizado: now,
  };
  data.trips.push(trip);
  // 'viagem' is not in RENTABLE, which keeps other riders from starting on this vehicle until
  // endTrip moves it.
  vehicle.vei_local = 'viagem';
  vehicle.fk_doca = null;
  return trip;
}

/** The price of a trip that ran until `end`: the unlock, then each started minute beyond the included ones. */
export function tripPrice(t: Trip, end: Date): number {
  if (t.gratuita) return 0;
  // Whole minutes plus one: 59 seconds count as 1 minute, and exactly 60 seconds already count as
  // 2.
  const minutes = Math.trunc((end.getTime() - t.inicio.getTime()) / 60_000) + 1;
  // With desbloqueio 2, incluso 5 and minuto 0.5, a ride of 7 min 20 s counts 8 minutes, bills 3
  // and costs 2 + 1.5 = 3.5. The max stops unused included minutes from lowering the unlock price.
  return t.desbloqueio + Math.max(0, minutes - t.incluso) * t.minuto;
}

/**
 * Does not check the status itself. The caller must pass only an 'iniciado' trip, since a second
 * run would debit the rider again.
 */
function endTrip(data: DevData, rider: Rider, trip: Trip, body: Record<string, unknown>): void {
  const vehicle: Vehicle | undefined = data.vehicles.find((v) => v.pk_veiculo === trip.fk_veiculo);
  const now = new Date();
  // Falls back from the reported position to the vehicle's last one, then to the trip's start. It
  // stays null only if all three are missing, and then no station is found.
  const lat = num(body.auv_latitudefim) ?? vehicle?.latitude ?? trip.latInicio;
  const lon = num(body.auv_longitudefim) ?? vehicle?.longitude ?? trip.lonInicio;
  const station = lat !== null && lon !== null ? stationAt(data, trip.fk_empresa_grupo, lat, lon) : null;
  const table = data.priceTables.find((p) => p.pk_tabelapreco === trip.fk_tabela_preco);
  const price = tripPrice(trip, now);
  // Fined for ending outside every station area of the group, unless the trip is free or its table
  // has no fine.
  const fine = !trip.gratuita && station === null && table && table.multa > 0 ? table.multa : 0;

  trip.fim = now;
  // Stores only what the app reported, so these stay null when the station and distance came from
  // a fallback position.
  trip.latFim = num(body.auv_latitudefim);
  trip.lonFim = num(body.auv_longitudefim);
  trip.fk_doca_retorno = station;
  trip.status = 'finalizado';
  // The total includes the fine, while the wallet gets two separate debits that add up to it.
  trip.total = price + fine;
  trip.multa = fine;
  trip.multastatus = fine > 0 ? 'aprovado' : null;
  trip.fechamentosocket = body.auv_fechamentosocket === true;
  trip.atualizado = now;
  if (trip.latInicio !== null && trip.lonInicio !== null && lat !== null && lon !== null) {
    // Measured between the start and end points, not along the route ridden.
    trip.distancia = Math.round(distanceM(trip.latInicio, trip.lonInicio, lat, lon));
  }
  if (price > 0) debit(data, rider, price, 'VIAGEM', trip.pk_appusuarioviagem);
  if (fine > 0) debit(data, rider, fine, 'MULTA', trip.pk_appusuarioviagem);

  if (vehicle) {
    vehicle.vei_local = station === null ? 'via' : 'doca';
    vehicle.fk_doca = station;
    if (lat !== null && lon !== null) {
      vehicle.latitude = lat;
      vehicle.longitude = lon;
    }
    const minutes = Math.trunc((now.getTime() - trip.inicio.getTime()) / 60_000);
    // Drains 1 plus 1 per three full minutes: 20 minutes take 1 + 6 = 7. The drain is capped at
    // 30, reached at 87 minutes, and the charge never falls below 0.
    vehicle.bateria = Math.max(0, vehicle.bateria - Math.min(30, 1 + Math.floor(minutes / 3)));
    vehicle.ultimoContato = now;
  }
}

export const tripHandlers: Handler[] = [
  {
    method: 'GET',
    table: 'viagens',
    handle: ({ filters }, rider) => {
      const r = must(rider);
      const data = db();
      const mine = riderTrips(data, r);
      // The filters are tried in this order and the first match answers. For 'last' its presence
      // is enough, whatever its value.
      if (filters.has('last')) {
        const last = mine.sort((a, b) => b.pk_appusuarioviagem - a.pk_appusuarioviagem)[0];
        return last ? [renderTrip(data, last)] : [];
      }
      if (filters.get('getveiculo') === 'true') {
        const trip = mine.find((t) => t.pk_appusuarioviagem === Number(filters.get('fk_app_usuario_viagem')));
        const vehicle = trip && data.vehicles.find((v) => v.pk_veiculo === trip.fk_veiculo);
        return vehicle ? [renderIotStatus(data, vehicle)] : [];
      }
      if (filters.get('multa_estornavel') === 'true') {
        const trip = refundableFine(data, r, Number(filters.get('fk_veiculo')));
        // A refundable fine goes out as text with two decimals, the lack of one as the number 0.
        return [trip ? trip.multa!.toFixed(2) : 0];
      }
      refuse(400, 'Consulta não suportada.');
    },
  },
  {
    method: 'POST',
    table: 'viagens',
    handle: ({ body }, rider) => {
      const data = db();
      return renderTrip(data, startTrip(data, must(rider), body));
    },
  },
  {
    method: 'PUT',
    table: 'viagens',
    handle: ({ pk, body }, rider) => {
      const r = must(rider);
      const data = db();
      // Searching only the rider's own trips gives someone else's trip the same 404 as an unknown
      // key.
      const trip =
        riderTrips(data, r).find((t) => t.pk_appusuarioviagem === pk) ??
        refuse(404, 'Viagem não encontrada.');
      // A trip already closed (by the lock's own report, say) is answered as it stands.
      if (trip.status === 'iniciado') endTrip(data, r, trip, body);
      return renderTrip(data, trip);
    },
  },
  {
    method: 'GET',
    table: 'app_usuario_viagens',
    handle: ({ filters }, rider) => {
      const r = must(rider);
      const data = db();
      let trips = riderTrips(data, r);
      if (filters.get('lista') === 'true') {
        const ini = pathDate(filters.get('dtini'));
        const fim = pathDate(filters.get('dtfim'));
        if (!ini || !fim) refuse(400, 'Período inválido.');
        // Selects by start time with both ends included; a trip that began before the period but
        // ended in it is left out.
        trips = trips.filter((t) => t.inicio >= ini! && t.inicio <= fim!);
        trips.sort((a, b) => b.inicio.getTime() - a.inicio.getTime());
      } else {
        trips.sort((a, b) => b.pk_appusuarioviagem - a.pk_appusuarioviagem);
      }
      return trips.map((t) => renderTrip(data, t));
    },
  },
];
