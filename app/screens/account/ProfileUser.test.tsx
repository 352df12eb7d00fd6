/*
 * Checks the profile screen in the rendered app: which Info field lands in which row, what can be
 * edited, and how failures and reloads behave. The screen shares its Get_Info query with the
 * headers, so many tests count alerts or requests to show that the two do not act twice. The first
 * suite sets canned answers, often a good one first and a failing one before a pull. The second
 * uses the local service, in one test through a counting relay.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { baseUrl, signIn } from '../../../server/testing';
import { currentRoute, renderApp, rootRoute, startService, unmountThenClose } from '../../../test/renderApp';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../../test/sentinel';
import { navigateFromOutside } from '../../navigation/navigationRef';
import { setServiceRoot } from '../../service/client';
import { startLoopback, type Loopback } from '../../../test/loopback';
import { getLogin } from '../../service/operations';
import { isOk, type LoginReply } from '../../service/replies';
import { PROFILE_ROWS } from './profileRules';
import { localService } from '../../../test/localService';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * FirstName and LastName hold different values, so rows with the two swapped would be noticed.
 * Currency has no row on this screen.
 */
const info = {
  Currency: 3700,
  Username: 'an',
  FirstName: 'Nguyễn',
  LastName: 'An',
  Phone: '0912',
  Email: 'an@x.vn',
};
const row = (field: string) => screen.getByTestId(`profile-${field}`);
/**
 * Reads the values in the order of PROFILE_ROWS, which the expected arrays follow: user name,
 * LastName, FirstName, phone, email.
 */
const rowValues = () => PROFILE_ROWS.map((r) => row(r.field).props.value);
/**
 * Returns the full argument lists, so a comparison covers title, text and the number of alerts
 * together.
 */
const alertCalls = () => (Alert.alert as jest.Mock).mock.calls;

/**
 * Starts with a session already in place, so no sign-in request is needed. An answer for Get_Info
 * has to be set before this call, because the app may ask for it while rendering.
 */
async function openProfile(session = { key: SENTINEL_KEY, id: 15 }) {
  await renderApp(session);
  act(() => void navigateFromOutside('ProfileUser'));
  await waitFor(() => expect(currentRoute().name).toBe('ProfileUser'));
}

/**
 * Calls the refresh handler directly, since there is no native pull gesture in the test. Awaiting
 * it inside act lets the reload and the state changes after it finish before the caller looks at
 * the rows.
 */
async function pullToRefresh() {
  await act(async () => {
    await screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh();
  });
}

describe('profile screen', () => {
  it('rows stay empty until the load ends, then show the Info fields, "Tên:" holding LastName', async () => {
    // Replaced by the promise's resolver when the gate is created, so the load stays open until
    // release() is called.
    let release: () => void = () => undefined;
    service.answers.set('/Get_Info', {
      body: { Code: '102', Info: info },
      gate: new Promise<void>((r) => (release = r)),
    });
    await expectNoSecretLeak(async () => {
      await openProfile();
      // Before the data arrives the rows hold empty text, not undefined, which keeps the inputs
      // controlled from the start.
      expect(rowValues()).toEqual(['', '', '', '', '']);
      expect(row('Phone').props.editable).toBe(false);
      release();
      // "Tên:" comes second and shows LastName 'An'; FirstName 'Nguyễn' follows it.
      await waitFor(() => expect(rowValues()).toEqual(['an', 'An', 'Nguyễn', '0912', 'an@x.vn']));
    });
    expect(screen.getByText('Tên:')).toBeTruthy();
    expect(row('LastName').props.placeholder).toBe('Tên');
    // The end of the load unlocks the phone only; the email row stays read-only.
    expect(row('Phone').props.editable).toBe(true);
    expect(row('Email').props.editable).toBe(false);
    const sent = service.requests.filter((r) => r.path.endsWith('/Get_Info')).map((r) => r.url.split('?')[1]);
    // Compares the raw query string, so the names, the order and the session's key and id are all
    // fixed.
    expect(sent).toContain(`Key=${SENTINEL_KEY}&UID=15`);
  });

  // The two names differ only in the case of one letter. The row reads Username exactly and does
  // not fall back to the other spelling.
  it('UserName without Username leaves the "Tên đăng nhập:" row empty', async () => {
    service.answers.set('/Get_Info', {
      body: { Code: '102', Info: { UserName: 'an', FirstName: 'Nguyễn' } },
    });
    await openProfile();
    await waitFor(() => expect(row('FirstName').props.value).toBe('Nguyễn'));
    // Checked after the FirstName row has filled, so the empty value belongs to the loaded profile
    // and not to the time before it.
    expect(row('Username').props.value).toBe('');
  });

  it('a typed phone stays on the screen only; a pull-to-refresh puts back the service value', async () => {
    service.answers.set('/Get_Info', { body: { Code: '102', Info: info } });
    await openProfile();
    await waitFor(() => expect(row('Phone').props.value).toBe('0912'));
    fireEvent.changeText(row('Phone'), '0999');
    expect(row('Phone').props.value).toBe('0999');
    // Marks where the pull begins. The requests after it may only be Get_Info, so the typed phone
    // is not sent anywhere by the reload.
    const before = service.requests.length;
    await pullToRefresh();
    expect(row('Phone').props.value).toBe('0912');
    const after = service.requests.slice(before).map((r) => r.path);
    expect(after.every((p) => p.endsWith('/Get_Info'))).toBe(true);
  });

  it.each([
    [
      'a "101" by its Message, rows kept',
      { body: { Code: '101', Message: 'Tài khoản đang bảo trì' } },
      'Tài khoản đang bảo trì',
    ],
    [
      'an error status by its description, rows kept',
      { status: 500, body: 'boom' },
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ],
  ])('a pull answered with %s, once, also on a pull after it', async (_name, answer, text) => {
    // The first load must succeed so that there are rows to keep; the failing answer is set only
    // after the email has appeared.
    service.answers.set('/Get_Info', { body: { Code: '102', Info: info } });
    await openProfile();
    await waitFor(() => expect(row('Email').props.value).toBe('an@x.vn'));
    service.answers.set('/Get_Info', answer);
    await pullToRefresh();
    // The whole list is compared, so a second alert for the same failure, from a header for
    // example, would fail here.
    await waitFor(() => expect(alertCalls()).toEqual([['Thông báo', text, undefined]]));
    expect(rowValues()).toEqual(['an', 'An', 'Nguyễn', '0912', 'an@x.vn']);
    // the same failure again: the headers keep quiet within the spell, the pull still answers
    await pullToRefresh();
    // The second pull adds exactly one alert, with the same text: one for each pull, two in all.
    await waitFor(() => expect(alertCalls()).toHaveLength(2));
    expect(alertCalls()[1]).toEqual(['Thông báo', text, undefined]);
    expect(rowValues()).toEqual(['an', 'An', 'Nguyễn', '0912', 'an@x.vn']);
    expect(rootRoute()).toBe('AfterLoginStack');
  });

  // Logout in the reply changes the meaning of "101": the customer is taken to the signed-out tree
  // and no message is shown.
  it('a pull answered "101" with Logout ends the session without a word, as the headers do', async () => {
    service.answers.set('/Get_Info', { body: { Code: '102', Info: info } });
    await openProfile();
    await waitFor(() => expect(row('Email').props.value).toBe('an@x.vn'));
    service.answers.set('/Get_Info', { body: { Code: '101', Logout: true } });
    await pullToRefresh();
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    expect(alertCalls()).toEqual([]);
  });

  // Here the very first load fails, so there are no earlier rows to keep. The reply with Code
  // "100" also carries a Key, and the expected text names the code alone.
  it.each([
    [
      'another code, by its code and never its JSON',
      { body: { Code: '100', Key: 'k-1' } },
      'Máy chủ trả lời không rõ (mã 100), vui lòng thử lại sau.',
    ],
    [
      'an error status, by its description',
      { status: 500, body: 'boom' },
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ],
  ])(
    '%s under "Thông báo", told once, not by the header and the profile each',
    async (_name, answer, text) => {
      service.answers.set('/Get_Info', answer);
      await openProfile();
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined));
      // every load has ended
      await waitFor(() => expect(row('Phone').props.editable).toBe(true));
      // Counted only after the phone has become editable, which means no fetch is running any
      // more. An earlier count could miss a late second alert.
      expect(alertCalls()).toHaveLength(1);
      expect(rowValues()).toEqual(['', '', '', '', '']);
    },
  );

  it('"Đổi mật khẩu " opens the password change; coming back does not reload the profile', async () => {
    service.answers.set('/Get_Info', { body: { Code: '102', Info: info } });
    await openProfile();
    await waitFor(() => expect(row('Phone').props.value).toBe('0912'));
    // The typed phone serves as a marker. It exists only in the screen's state, so it is still
    // there afterwards only if the screen stayed mounted and was not refreshed by a pull.
    fireEvent.changeText(row('Phone'), '0999');
    fireEvent.press(screen.getByText('Đổi mật khẩu '));
    await waitFor(() => expect(currentRoute().name).toBe('ChangePassword'));
    act(() => void navigateFromOutside('ProfileUser'));
    await waitFor(() => expect(currentRoute().name).toBe('ProfileUser'));
    // Waits for the headers to come to rest, so a reload started by coming back would have ended
    // before the phone is read.
    await waitFor(() => expect(screen.queryAllByTestId('header-rate-spinner')).toHaveLength(0));
    expect(row('Phone').props.value).toBe('0999');
  });
});

describe('profile against the local service', () => {
  const local = localService();

  // Follows the customer's path through drawer, profile and password change, with 60 seconds
  // allowed for it. The count must stay at one until the pull makes it two.
  it('one Get_Info serves the headers and the profile: drawer, profile, password change and back', async () => {
    const login = await signIn(local.app);
    // every request passes here on its way to the local service, and is counted
    const counter = await startLoopback(baseUrl(local.app));
    try {
      // Must come before the app is rendered, otherwise the first Get_Info would go past the
      // counter.
      setServiceRoot(counter.root);
      // Filters the log afresh on each call, so the same helper gives the count before and after a
      // step.
      const infoRequests = () => counter.requests.filter((r) => r.path.endsWith('/Get_Info')).length;
      await renderApp({ key: login.Key, id: login.UID });
      await waitFor(() => expect(screen.getByText('3,650')).toBeTruthy());

      fireEvent.press(screen.getByTestId('drawer-toggle'));
      await waitFor(() => expect(screen.getByText('Tài khoản')).toBeTruthy());
      fireEvent.press(screen.getByText('Tài khoản'));
      fireEvent.press(screen.getByText('THÔNG TIN TÀI KHOẢN'));
      await waitFor(() => expect(currentRoute().name).toBe('ProfileUser'));
      await waitFor(() =>
        expect(rowValues()).toEqual(['demo', 'Minh Anh', 'Nguyễn', '0912345678', 'demo@example.com']),
      );
      expect(row('Phone').props.editable).toBe(true);
      // The headers had already loaded the data, so opening the profile adds no request.
      expect(infoRequests()).toBe(1);

      fireEvent.press(screen.getByText('Đổi mật khẩu '));
      await waitFor(() => expect(currentRoute().name).toBe('ChangePassword'));
      // Screens lower in the stack can stay mounted with their own back buttons; the last match is
      // the one on top.
      const backs = screen.getAllByLabelText('Trở lại');
      fireEvent.press(backs[backs.length - 1]);
      await waitFor(() => expect(currentRoute().name).toBe('ProfileUser'));
      expect(screen.getAllByText('3,650').length).toBeGreaterThan(0);
      expect(infoRequests()).toBe(1);

      // a pull asks again, once, for the headers too
      await pullToRefresh();
      // One request from the start plus one for the pull. The headers use the same query and add
      // none of their own.
      expect(infoRequests()).toBe(2);
      expect(rowValues()).toEqual(['demo', 'Minh Anh', 'Nguyễn', '0912345678', 'demo@example.com']);
      expect(Alert.alert).not.toHaveBeenCalled();
    } finally {
      // In finally, so the counter is closed even when an expectation above fails.
      await unmountThenClose(counter);
    }
  }, 60000);

  it("shows the demo customer's data", async () => {
    // Signs in through the service operation itself, without the screen, to get a real key and id
    // for the session.
    const login = await getLogin({ username: 'demo', password: 'demo1234' });
    // Narrows the result to a login reply and stops here on a failure, so a broken sign-in is not
    // reported as a missing profile row.
    if (!isOk<LoginReply>(login)) throw new Error('demo sign-in failed');
    await openProfile({ key: login.reply.Key as string, id: Number(login.reply.Account?.ID) });
    await waitFor(() =>
      expect(rowValues()).toEqual(['demo', 'Minh Anh', 'Nguyễn', '0912345678', 'demo@example.com']),
    );
    expect(rootRoute()).toBe('AfterLoginStack');
  });
});
