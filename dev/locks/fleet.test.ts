/*
 * Checks that seeded vehicles become simulated locks of the right class with the right address and
 * advertisement, and that the control object drives the locks it lists. The first group calls
 * createFleetLocks alone; the second goes through the central factories, where central and control
 * share one set of lock objects. Each test builds its own locks, so state and faults don't carry
 * over; the stubbed window would, so it is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { veiculos } from '../fixtures/veiculos.ts';
import { SimulatedAesLock } from './aes_lock';
import { createDevCentral } from './dev_central';
import { createFleetCentral, createFleetLocks } from './fleet';
import { SimulatedXorLock } from './xor_lock';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the seeded fleet', () => {
  it('has one lock per seeded vehicle of a lock family, of that family', () => {
    const fleet = createFleetLocks(veiculos);
    // Vehicles with an unlisted model, an address not 17 characters long or a repeated address
    // yield no entry, so one such fixture breaks this equality.
    expect(fleet).toHaveLength(veiculos.length);
    for (const f of fleet) {
      const v = veiculos.find((x) => x.pk_veiculo === f.pk_veiculo)!;
      const iot = v.t_iot as { iot_ble: string; iot_modelo: string };
      expect(f.lock.address).toBe(iot.iot_ble.toUpperCase());
      expect(f.lock.vehicleType).toBe(v.vei_tipo);
      expect(f.lock).toBeInstanceOf(iot.iot_modelo.startsWith('BL10') ? SimulatedAesLock : SimulatedXorLock);
    }
  });

  // Models are matched whole, so BL10 is neither BL10S nor BL10BK. The short address has 14
  // characters.
  it.each([
    ['another model', { pk_veiculo: 1, t_iot: { iot_modelo: 'BL10', iot_ble: '10:30:0A:1B:2C:3D' } }],
    ['no address', { pk_veiculo: 2, t_iot: { iot_modelo: 'OGB1', iot_ble: null } }],
    ['a short address', { pk_veiculo: 3, t_iot: { iot_modelo: 'OGB1', iot_ble: '10:30:0A:1B:2C' } }],
    ['no lock module', { pk_veiculo: 4 }],
  ])('has no lock for a vehicle with %s', (_name, vehicle) => {
    expect(createFleetLocks([vehicle])).toEqual([]);
  });

  it.each([
    ['OGB1', 'bike', [0x3010, [0x0a, 0x1b, 0x2c, 0x3d]], undefined],
    ['TSIM7000', 'grin', [0xfffe, [0x10, 0x30, 0x0a, 0x1b, 0x2c, 0x3d]], 'K-Trek'],
    ['BL10BK', 'yellow', [0x0201, [0x10, 0x30, 0x0a, 0x1b, 0x2c, 0x3d]], undefined],
  ] as const)('advertises a %s lock by its family’s data', (modelo, family, [id, data], name) => {
    const [{ lock }] = createFleetLocks([
      { pk_veiculo: 1, t_iot: { iot_modelo: modelo, iot_ble: '10:30:0a:1b:2c:3d' } },
    ]);
    expect(lock.family).toBe(family);
    // XOR locks append 0x01 to the address bytes, so only the expected prefix is compared; the
    // bike family also leaves out the first two address bytes.
    expect([...lock.manufacturerData.get(id)!.slice(0, data.length)]).toEqual(data);
    expect(lock.name).toBe(name);
  });
});

describe('window.__locks', () => {
  it('is installed by the browser build’s central and drives the locks', async () => {
    // Must precede createDevCentral, which installs the control only if a window exists.
    vi.stubGlobal('window', {});
    const central = createDevCentral();
    const control = window.__locks!;
    expect(control.list().map((l) => l.pk_veiculo)).toEqual(veiculos.map((v) => v.pk_veiculo));
    expect(central.peripherals()).toHaveLength(veiculos.length);

    const qr = String(veiculos[0].vei_qrcode);
    expect(control.openByHand(qr)).toBe(true);
    expect(control.list()[0].state).toBe('open');
    expect(control.closeByHand(qr)).toBe(true);
    expect(control.list()[0].state).toBe('closed');
    expect(control.setFaults(veiculos[1].pk_veiculo as number, { silent: true, refuseConnections: 1 })).toBe(
      true,
    );
    expect(control.list()[1].faults).toMatchObject({ silent: true, refuseConnections: 1 });
    // Without a name, reset covers the whole fleet.
    control.reset();
    expect(control.list()[1].faults).toMatchObject({ silent: false, refuseConnections: 0 });
    expect(control.closeByHand('no such lock')).toBe(false);

    control.setAdapterState('off');
    expect(await central.adapterState()).toBe('off');
  });

  it('is not needed outside the browser', () => {
    const { control } = createFleetCentral(veiculos);
    expect(control.find(String(veiculos[0].vei_qrcode))).not.toBeNull();
  });
});
