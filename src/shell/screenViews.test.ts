// @vitest-environment jsdom
// The views of the shell's screens, mounted with the real Vuetify: a click reaches the controller,
// the controller's state shows, and unmounting stops what the controller started.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { ScreenName } from '@/frame/context';
import { createTestApp, settle, testService, type TestApp } from '@/testing/testApp';
import type { Service } from '@/account/types';
import { mountView, type MountedView } from '@/testing/mountView';
import { SlotLoads } from '@/frame/loads';
import { fullKey } from '@/support/translator';
import { DAY_NAMES } from '@/availability/agenda';
import AboutScreen from '@/about/AboutScreen.vue';
import ParametersScreen from '@/settings/ParametersScreen.vue';
import PhoneNumberForm from '@/phone/PhoneNumberForm.vue';
import SigninScreen from '@/signin/SigninScreen.vue';
import SummaryScreen from '@/summary/SummaryScreen.vue';
import SideMenu from './SideMenu.vue';
import HeaderBar from './HeaderBar.vue';

/**
 * Rebuilt before each test. A test that needs other services assigns a new app before it mounts
 * its view.
 */
let t: TestApp;
let mounted: MountedView | undefined;
/**
 * The arguments of each `nav.go` call, one entry a call, so a test sees where a click leads
 * without any screen changing.
 */
const goes: unknown[][] = [];

beforeEach(() => {
  t = createTestApp(
    [testService(3, { title: 'Tarot' }), testService(12, { title: 'Astro', locale: 'en_GB' })],
    3,
  );
  goes.length = 0;
  // The recorder belongs to this app only: a test that assigns a new `t` has the new app's own
  // `nav.go`.
  t.app.nav.go = (...args: unknown[]) => void goes.push(args);
});

// Unmounts what the test left mounted. A test that unmounts by itself clears `mounted`, so that it
// is not done twice. Real timers come back here even when a test fails halfway.
afterEach(() => {
  mounted?.frame.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * Searches the mounted view afresh at each call, so an element is found as it stands after the
 * latest render. It needs a mounted view.
 */
const byTestId = (id: string) => mounted!.frame.find(`[data-testid="${id}"]`);

describe('summary view', () => {
  it('shows the service, sends its links and relaunch to the controller, and stops listening when it goes', async () => {
    mounted = mountView(SummaryScreen, t.app, { loads: t.loads() });
    await settle();
    expect(byTestId('summary-title').text()).toBe('Tarot');
    // Proves the listener was there, without which its absence after the unmount would show
    // nothing.
    expect(t.appUsers.listeners.summary).toBeTypeOf('function');

    await byTestId('summary-availability').trigger('click');
    expect(goes).toEqual([['availability']]);
    await byTestId('summary-relaunch').trigger('click');
    // Nothing in this test answers the call, so the relaunch stays under way for the checks that
    // follow.
    expect(t.api.of('relaunchPhoneQueue')).toHaveLength(1);
    // Busy, not disabled: it keeps the focus, and a second press sends nothing.
    expect(byTestId('summary-relaunch').attributes('aria-busy')).toBe('true');
    expect(byTestId('summary-relaunch').attributes('disabled')).toBeUndefined();
    await byTestId('summary-relaunch').trigger('click');
    expect(t.api.of('relaunchPhoneQueue')).toHaveLength(1);

    mounted.frame.unmount();
    mounted = undefined;
    expect(t.appUsers.listeners.summary).toBeUndefined();
  });
});

describe('summary view in English', () => {
  it("says the status in the summary's own words and captions the month's counts", async () => {
    // An agenda keyed by today's weekday and open from 00:00 to 24:00 keeps the service available
    // on whatever day and at whatever hour the test runs.
    const today = DAY_NAMES[new Date().getDay()];
    // The counts take both forms of a caption: 1 expects the singular 'Consultation', 5 the plural
    // 'New customers'.
    const monthly = { current: { all: { ca_detail: {}, consultations: 1 }, new_buyers: 5 } };
    t = createTestApp(
      [testService(3, { agenda: { [today]: [{ from: '00:00', to: '24:00' }] }, stats: { monthly } })],
      3,
    );
    // Read from the working folder: under jsdom a module's own address is not a file.
    const english = JSON.parse(readFileSync('public/translation/en_GB.json', 'utf8')) as Record<
      string,
      string
    >;
    // Looks texts up in the real English catalogue in place of the test app's `t`. A key the
    // catalogue lacks comes back as it is, so a missing text fails the comparisons below.
    t.app.t = (key) => english[fullKey(key)] ?? key;
    mounted = mountView(SummaryScreen, t.app, { loads: t.loads() });
    await settle();
    expect(byTestId('summary-status-text-spoken').text()).toBe("Currently, I'm available");
    expect(byTestId('summary-status').text()).toContain("Currently, I'm available");
    const caption = (id: string) => byTestId(id).find('.text-medium-emphasis').text();
    expect(caption('summary-consultations')).toBe('Consultation');
    expect(caption('summary-newcustomers')).toBe('New customers');
  });
});

describe('side menu view', () => {
  it('opens the chooser, makes the chosen service the favourite and shows it', async () => {
    mounted = mountView(SideMenu, t.app, { loads: t.loads() });
    await flushPromises();
    expect(byTestId('menu-title').text()).toContain('Tarot');
    await byTestId('menu-services-toggle').trigger('click');
    // The chooser lists the other services only: `otherServices` leaves out the one shown, here 3.
    expect(byTestId('menu-service-3').exists()).toBe(false);
    await byTestId('menu-service-12').trigger('click');
    // The id must be stored as the number 12, not as the text key it has in the services record;
    // `toBe` tells them apart.
    expect(t.appUsers.record.favorite_service).toBe(12);
    expect(byTestId('menu-title').text()).toContain('Astro');
    await byTestId('menu-statistics').trigger('click');
    // The list holds this one entry because choosing a service shows it in place and goes to no
    // screen.
    expect(goes).toEqual([['statistics']]);
  });

  it('shows no half-built key for a service without a category', async () => {
    const bare = testService(5, { title: 'Bare' }) as Partial<Service>;
    // With the field gone, `categoryKey` returns null instead of joining its prefix to
    // "undefined", and the view shows an empty text.
    delete bare.category;
    t = createTestApp([bare as Service], 5);
    mounted = mountView(SideMenu, t.app, { loads: t.loads() });
    await flushPromises();
    expect(byTestId('menu-category').text()).toBe('');
  });
});

describe('header view', () => {
  it.each([
    ['signin', { header: false, back: false }],
    ['parameters', { header: true, back: true }],
    ['summary', { header: true, back: false }],
  ] as const)('on %s shows the chrome the screen table gives it', async (screen: ScreenName, shown) => {
    // Set before mounting, because the header derives its chrome from the root's current screen.
    t.app.root.currentScreen = screen;
    mounted = mountView(HeaderBar, t.app, { loads: {} });
    expect(byTestId('header').exists()).toBe(shown.header);
    expect(byTestId('header-back').exists()).toBe(shown.back);
  });

  it('sends the back button to the controller and shows the page title', async () => {
    let backs = 0;
    // Replaces the history step with a counter, so the click is followed through the controller's
    // `back` without moving between screens.
    t.app.nav.back = () => void (backs += 1);
    t.app.root.currentScreen = 'parameters';
    t.app.root.pageTitle = 'Settings';
    mounted = mountView(HeaderBar, t.app, { loads: {} });
    expect(byTestId('header-title').text()).toBe('Settings');
    await byTestId('header-back').trigger('click');
    expect(backs).toBe(1);
  });
});

// The header and the side menu stay mounted across changes; one handed the same loads renders again
// only for what it shows. A render replaces the component's tree of nodes.
describe('header and side menu across a change', () => {
  // The two screen names are those before and after the change; the last value says whether the
  // view must render again. For the header, 'summary' to 'availability' keeps the same chrome and
  // so the same tree, while 'parameters' adds the back button.
  it.each<[string, typeof HeaderBar, ScreenName, ScreenName, boolean]>([
    [
      'the header is not rendered between two screens of one chrome',
      HeaderBar,
      'summary',
      'availability',
      false,
    ],
    ['the header renders for a screen with the back button', HeaderBar, 'summary', 'parameters', true],
    [
      'the side menu is not rendered between two screens it links to',
      SideMenu,
      'availability',
      'statistics',
      false,
    ],
    [
      'the side menu renders for the summary, its title row then current',
      SideMenu,
      'availability',
      'summary',
      true,
    ],
  ])('%s', async (_case, view, from, to, rendered) => {
    // Reactive, as the app's start makes it.
    Object.assign(t.app, { root: reactive(t.app.root) });
    t.app.root.currentScreen = from;
    mounted = mountView(view, t.app, { loads: t.loads() });
    await flushPromises();
    // Kept to be compared by identity: a render puts a new tree here even when the resulting page
    // looks the same, which a comparison of the text would miss.
    const tree = mounted.view.vm.$.subTree;
    // The change: a later moment, another screen, the kept controller renewed.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    t.app.root.currentScreen = to;
    t.app.root.buildId += 1;
    await flushPromises();
    expect(mounted.view.vm.$.subTree !== tree).toBe(rendered);
  });
});

describe('a kept view renewed with newer copies of its records', () => {
  it('renders again only where a value read changed', async () => {
    Object.assign(t.app, { root: reactive(t.app.root) });
    t.app.root.currentScreen = 'availability';
    // Hands out the loads as the app does for a view that stays mounted. The view gets the result
    // of this first `hand` and is never given another.
    const slots = new SlotLoads<'menu'>();
    const loads = slots.hand({ menu: t.loads() }).menu ?? {};
    mounted = mountView(SideMenu, t.app, { loads });
    await flushPromises();
    const tree = mounted.view.vm.$.subTree;
    const change = async (edit: (service: Service) => void) => {
      const next = t.loads();
      edit(next.zovalUser.services['3']);
      // The result is not passed on: the mounted view has to learn of the newer records through
      // the loads it already holds.
      slots.hand({ menu: next });
      t.app.root.buildId += 1;
      await flushPromises();
    };
    // The time of the last synchronization changes at nearly every change; the menu does not show it.
    await change((service) => (service.last_sync = new Date(Date.now() + 60_000).toISOString()));
    expect(mounted.view.vm.$.subTree).toBe(tree);
    // The title is on show in the menu, so this edit, made the same way as the one before, must
    // lead to a new tree.
    await change((service) => (service.title = 'Tarot and runes'));
    expect(mounted.view.vm.$.subTree).not.toBe(tree);
    expect(byTestId('menu-title').text()).toContain('Tarot and runes');
  });
});

describe('sign-in view', () => {
  it('sends the typed alias and password to the controller, which shows its progress', async () => {
    const { appUser } = t.loads();
    mounted = mountView(SigninScreen, t.app, { loads: { appUser } });
    // The button opens only when both fields are filled; it is checked before and after typing.
    expect(byTestId('signin-submit').attributes('disabled')).toBeDefined();
    await byTestId('signin-alias').find('input').setValue('demo');
    await byTestId('signin-password').find('input').setValue('secret');
    expect(byTestId('signin-submit').attributes('disabled')).toBeUndefined();
    await mounted.frame.find('form').trigger('submit');
    await settle();
    // The first argument is dropped, so the test holds only the alias and the password, in that
    // order, and a single call.
    expect(t.api.of('authUser').map((call) => call.args.slice(1))).toEqual([['demo', 'secret']]);
    // The sign-in call is left unanswered, so the view stays at the credentials step with its
    // progress showing.
    expect(byTestId('signin-status').text()).toContain('account::state::check_credentials');
    expect(byTestId('signin-busy').exists()).toBe(true);
  });
});

describe('settings and about views', () => {
  it.each([
    ['settings', ParametersScreen, 'parameters-title', 'menu::parameters_zoval'],
    ['about', AboutScreen, 'about-screen', 'menu::about_zoval'],
  ] as const)(
    'the %s view builds its controller, which sets the page title',
    (_name, view, testId, title) => {
      mounted = mountView(view, t.app, { loads: t.loads() });
      expect(byTestId(testId).exists()).toBe(true);
      // The test app's `t` returns the locale and the full key, so the title shows which key the
      // controller asked for.
      expect(t.app.root.pageTitle).toBe(`en_GB:zoval::application::expert::${title}`);
    },
  );
});

describe('phone number form view', () => {
  it('sends the number to the controller, shows the success, and its close timer ends with the view', async () => {
    // Switched on before mounting, so that the timers the view starts are fake ones that
    // `getTimerCount` can count.
    vi.useFakeTimers();
    const closes: number[] = [];
    mounted = mountView(PhoneNumberForm, t.app, { loads: t.loads(), onClose: () => closes.push(1) });
    await byTestId('phone-number').find('input').setValue('0611223344');
    await mounted.frame.find('form').trigger('submit');
    // The call goes out some time after the submit, so it is polled for; under fake timers
    // `vi.waitFor` moves the clock on between its tries.
    const call = await vi.waitFor(() => {
      const [sent] = t.api.of('phoneNumber');
      expect(sent).toBeDefined();
      return sent;
    });
    // Answers the held call with success, upon which the form shows its message and starts the
    // close timer.
    call.resolve({});
    await settle();
    await flushPromises();
    expect(byTestId('phone-success').exists()).toBe(true);
    // The close timer, beside the app-wide live region's own (it speaks the success).
    const running = vi.getTimerCount();
    // Only a lower bound, as the live region may have timers of its own; the exact check is the
    // difference after the unmount.
    expect(running).toBeGreaterThanOrEqual(1);

    mounted.frame.unmount();
    mounted = undefined;
    // One timer fewer: the unmount ends the close timer and leaves the others running.
    expect(vi.getTimerCount()).toBe(running - 1);
    // The view went before its timer was due, so `onClose` must not have been called.
    expect(closes).toEqual([]);
  });

  it('closes through the controller', async () => {
    const closes: number[] = [];
    mounted = mountView(PhoneNumberForm, t.app, { loads: t.loads(), onClose: () => closes.push(1) });
    await byTestId('phone-close').trigger('click');
    // One press calls `onClose` once, at once and without a number being sent.
    expect(closes).toEqual([1]);
  });
});
