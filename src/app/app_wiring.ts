// Puts the app's real services behind the start-up interfaces of ./app_services. Subsystems that
// are not built yet keep their no-op defaults. The subsystems themselves are loaded on demand,
// after the first frame, when start-up first calls one of these services.
import { FrameRateDropNotice } from '../preview/frame_rate_drop_notice';
import { configureAppServices } from './app_services';
import { loadedServiceModules, loadServiceModules } from './service_modules_loader';

export function wireAppServices(): void {
  configureAppServices({
    frameRateDropNotice: FrameRateDropNotice.instance,
    userStore: {
      load: async () => {
        const m = await loadServiceModules();
        // The API settings (region, addresses) come first: the user store's requests need them.
        await m.loadApiSettings();
        m.setDeviceModelSource(m.deviceModelSource());
        await m.UserStore.instance.load();
      },
      refreshUserInfo: async () => (await loadServiceModules()).UserStore.instance.refreshUserInfo(),
    },
    initAnalytics: () => loadServiceModules().then((m) => m.initAnalytics()),
    // Creating the TCP manager hands the request table its view of the links, so it goes first:
    // both wait on the same load, whose callbacks run in the order they were added.
    tcpManager: { initialize: () => loadServiceModules().then((m) => m.TcpManager.instance.initialize()) },
    tcpMessageManager: {
      initialize: () =>
        loadServiceModules().then((m) => {
          // The preview's push start reads the stored stream configuration.
          m.installVideoConfigService();
          return m.TcpMessageManager.instance.initialize();
        }),
    },
    startUsbCameraMonitor: () => {
      void loadServiceModules().then((m) => {
        m.installDevicePorts();
        m.installUsbServices();
        m.installMediaServices();
        m.UsbCameraManager.instance.startListening();
      });
    },
    listenUsbCameras: (listener) => {
      let cancelled = false;
      let subscription: { cancel(): void } | null = null;
      void loadServiceModules().then((m) => {
        if (!cancelled) subscription = m.UsbCameraManager.instance.attachedIds.listen(listener);
      });
      return {
        cancel: () => {
          cancelled = true;
          subscription?.cancel();
        },
      };
    },
    // Plugged cameras are heard only through the loaded service modules, so they are there then.
    isKnownUsbCamera: (ids) =>
      loadedServiceModules()?.usbModelFromVidPid(ids.vendorId, ids.productId) != null,
    loadDeviceCount: async () =>
      (await new (await loadServiceModules()).DeviceManager().loadDevices()).length,
    checkAttachedDeviceForPopup: async () => {
      const m = await loadServiceModules();
      m.installDevicePorts();
      m.installUsbServices();
      await m.UsbCameraManager.instance.checkAttachedDeviceForPopup();
    },
  });
}
