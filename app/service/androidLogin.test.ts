/*
 * Checks what the app tells the service about an Android device: the settings values, the login
 * address and the cart form. The login goes through the real client to a loopback server, whose
 * record of requests is then compared.
 */
import { describeOn } from '../../test/platform';
import { setLogEnabled } from '../log';
import { settings } from '../settings';
import { setServiceRoot } from './client';
import { type Loopback, startLoopback } from '../../test/loopback';
import { getLogin } from './operations';
import { saveSession } from './session';
import { buildCartForm } from './utils';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
  // Must come before the first request, since the client otherwise still points at its default
  // root.
  setServiceRoot(server.root);
  setLogEnabled(false);
});
afterAll(() => server.close());

describeOn('android', 'the device fields', () => {
  it('settings carry the platform name and its position', () => {
    expect([settings.deviceOS, settings.deviceOSType]).toEqual(['android', '2']);
  });

  it('getLogin before the push identifiers arrive sends username, password, Type 2, an empty DeviceToken, TypeName android, and no Key', async () => {
    // A session with a key is stored first, so the expected address proves that login does not
    // send a key left from earlier.
    await saveSession({ ID: 15, Key: 'older-key' });
    expect(settings.userId).toBeUndefined();
    await getLogin({ username: 'an', password: 'p&1' });
    // The list is compared whole, so a second request would fail too. The `&` in the password must
    // arrive as `%26`, or it would end the value after `p`.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/webservice1.asmx/Login?username=an&password=p%261&Type=2&DeviceToken=&TypeName=android'],
    ]);
  });

  it('the cart form names the platform as tool', () => {
    const form = buildCartForm(1, {
      OrderTempID: '',
      productId: '',
      ProductName: '',
      Image: '',
      LinkProduct: '',
      Property: '',
      Brand: '',
      Quantity: 1,
      ProviderID: '',
      ProviderName: '',
      PriceCNY: 1,
      PropertyValue: '',
      stock: 0,
      pricestep: '',
    });
    expect(form.tool).toBe('android');
  });
});
