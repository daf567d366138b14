// The bare worker of the USB HID benchmark: answers every message on its port with the message.
export function echoMain(start: unknown): void {
  const [reply] = start as [MessagePort];
  const requests = new MessageChannel();
  reply.postMessage(requests.port2, [requests.port2]);
  requests.port1.onmessage = (e: MessageEvent) => {
    const message = e.data as unknown[];
    (message[message.length - 1] as MessagePort).postMessage(message[0]);
  };
}
