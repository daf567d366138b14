/*
 * Checks the route table as plain data and functions, without building a page: the routes' order
 * and counts, where the router starts for a platform route, which routes an outside name may open,
 * which arguments a route takes, and how names and descriptors resolve. The developer pages switch
 * and the map of argument checks are module state shared by these tests, so a change to either
 * lasts into the tests after it unless it is put back.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsArgument,
  AppRoutes,
  appRouteSpecs,
  findRouteSpec,
  initialLocationFor,
  isOpenableFromOutside,
  locationOfName,
  registerRouteArgumentCheck,
  routeName,
  routeWithArgument,
  setDeveloperPagesOpenable,
} from './route_table';

describe('the route table', () => {
  it('holds the 47 routes in table order, each named after its path without the slash', () => {
    expect(appRouteSpecs.map(routeName).join(' ')).toBe(
      'home login signup signin account profile reset_password script_generation_page privacy terms about ' +
        'app_version faq feedback_page language openSource settings system_permissions tcp_connections ' +
        'how_to_switch_page udp_discovery led_effect device_settings network_settings auto_power_off auto_privacy ' +
        'ledIndicator usb_power_on powerOneClick storage live_streaming_quality image_quality_page ' +
        'recording_quality anti_flicker_page hdr auto_focus_page assistance advanced audio_status more ' +
        'device_info usb_light_page my_devices_page no_device_page add_device_page device_reposit_page gallery_page',
    );
    // A set drops duplicates, so 47 distinct paths means no two routes share one. findRouteSpec
    // returns the first match, so a second route on the same path could never be reached.
    expect(new Set(appRouteSpecs.map((s) => s.path)).size).toBe(47);
    expect(appRouteSpecs.filter((s) => s.argument === 'DeviceSession')).toHaveLength(18);
    expect(appRouteSpecs.filter((s) => s.givesGoHome).map(routeName)).toEqual(['login', 'signup', 'signin']);
  });

  it.each([
    [null, '/home'],
    ['', '/home'],
    ['/', '/home'],
    ['?x=1', '/home'],
    ['/settings', '/settings'],
    ['storage', '/storage'],
    ['/nowhere', '/nowhere'],
  ])('the platform route %j starts at %s', (platform, start) => {
    // "?x=1" has an empty path, so it becomes "/?x=1", whose path is "/", and the start is "/home"
    // without the query. "/nowhere" passes unchanged, because an unknown location is not judged
    // here.
    expect(initialLocationFor(platform)).toBe(start);
  });

  // Without and with the developer pages setting.
  it.each([
    ['/settings', true, true],
    ['/home?tab=1', true, true],
    ['/nowhere', true, true],
    ['/device_settings', false, false],
    ['/gallery_page', false, false],
    ['/no_device_page', false, false],
    ['/tcp_connections', false, true],
    ['/udp_discovery', false, true],
    ['udp_discovery?x=1', false, true],
  ])('an outside route name %s may open its route: %s, with the developer pages on: %s', (location, off, on) => {
    // With one argument the function takes its default from the module's switch, which is still
    // off at this point, so the result must equal the explicit false below.
    expect(isOpenableFromOutside(location)).toBe(off);
    expect([isOpenableFromOutside(location, false), isOpenableFromOutside(location, true)]).toEqual([off, on]);
  });

  it('follows the setting as start-up set it, the two developer pages only', () => {
    const developer = appRouteSpecs.filter((s) => s.developer).map((s) => s.path);
    const openable = () => appRouteSpecs.filter((s) => isOpenableFromOutside(s.path)).map((s) => s.path);
    const closedByDefault = openable();
    try {
      setDeveloperPagesOpenable(true);
      expect(developer).toEqual(['/tcp_connections', '/udp_discovery']);
      expect(openable().filter((p) => !closedByDefault.includes(p))).toEqual(developer);
      setDeveloperPagesOpenable(false);
      expect(openable()).toEqual(closedByDefault);
    } finally {
      // Also runs when an expectation above fails, so the switch cannot stay on for later tests.
      setDeveloperPagesOpenable(false);
    }
  });

  it('checks arguments by the route type, and lets the owning subsystem tighten the check', () => {
    const settings = findRouteSpec('/device_settings')!;
    const gallery = findRouteSpec('/gallery_page')!;
    const addDevice = findRouteSpec('/add_device_page')!;
    // typeof null is "object", so null is refused only because the check tests for it separately.
    expect([undefined, null, 'x', {}].map((v) => acceptsArgument(settings, v))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect([{}, { callback: () => {} }].map((v) => acceptsArgument(gallery, v))).toEqual([false, true]);
    expect([{}, () => {}].map((v) => acceptsArgument(addDevice, v))).toEqual([false, true]);
    // A route of kind "none" accepts anything, because acceptsArgument returns before it looks for
    // a check.
    expect(acceptsArgument(findRouteSpec('/about')!, 'anything')).toBe(true);

    class LampLightCubit {}
    // Replaces the looser check that lets any object through, which is why the plain {} is now
    // refused. The replacement stays in the module's map after this test.
    registerRouteArgumentCheck('LampLightCubit', (v) => v instanceof LampLightCubit);
    const light = findRouteSpec('/usb_light_page')!;
    expect([{}, new LampLightCubit()].map((v) => acceptsArgument(light, v))).toEqual([false, true]);
  });

  it('resolves names to locations and describes routes by location', () => {
    expect(locationOfName('home')).toBe('/home');
    expect(() => locationOfName('nowhere')).toThrow();
    const plain = Object.values(AppRoutes);
    expect(plain).toHaveLength(16);
    expect(
      plain.every((d) => findRouteSpec(d.location)?.argument === 'none' && d.argument === undefined),
    ).toBe(true);
    const session = { deviceId: 'a' };
    expect(routeWithArgument('/device_settings', session)).toMatchObject({
      location: '/device_settings',
      argument: session,
    });
    // The route exists but takes no argument; routeWithArgument throws for that just as for an
    // unknown path.
    expect(() => routeWithArgument('/about', session)).toThrow();
  });
});
