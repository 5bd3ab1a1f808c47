// Push in the phone shell: the plugin registers the device, its token goes to the same hand-over
// that the shell uses (`registerForPush`), and a notice that arrives while the app is open is
// shown as a passing notice. Registration with App42 stays where it is, on `home`.

export interface PushListenerHandle {
  remove(): Promise<void> | void;
}

export interface NativePushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    event: "registration",
    fn: (token: { value: string }) => void,
  ): Promise<PushListenerHandle>;
  addListener(
    event: "pushNotificationReceived",
    fn: (notice: { title?: string; body?: string }) => void,
  ): Promise<PushListenerHandle>;
}

export interface NativePushDeps {
  /** Where the token goes: the window's `registerForPush`, when a screen offers it. */
  handOver: (token: string) => void;
  show: (text: string) => void;
}

/** Listens first, then asks for permission and registers; false when the user refused. */
export async function startNativePush(
  plugin: NativePushPlugin,
  deps: NativePushDeps,
): Promise<boolean> {
  await plugin.addListener("registration", (token) => {
    if (token.value) deps.handOver(token.value);
  });
  await plugin.addListener("pushNotificationReceived", (notice) => {
    const text = [notice.title, notice.body]
      .filter((part) => part && part.trim() !== "")
      .join("\n");
    if (text) deps.show(text);
  });
  const permission = await plugin.requestPermissions();
  if (permission.receive !== "granted") return false;
  await plugin.register();
  return true;
}
