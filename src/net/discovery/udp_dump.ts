// Console dumps of UDP discovery: plain console lines, not the app logger.
import { netPrint } from '../net_print';
import { logTimestamp } from '../tcp_dump';

const DATA_LIMIT = 100;

/** A text of at most 100 characters unchanged; a longer one cut to 100 and "...". */
export function shortenLogData(text: string): string {
  return text.length <= DATA_LIMIT ? text : text.slice(0, DATA_LIMIT) + '...';
}

export function logUdpSent(discoveryId: string, text: string, host: string, port: number): void {
  netPrint(`[${logTimestamp()}] UDP SENT [${discoveryId}] → ${host}:${port}`);
  netPrint('Data: ' + shortenLogData(text));
}

export function logUdpReceived(discoveryId: string, text: string, host: string, port: number): void {
  netPrint(`[${logTimestamp()}] UDP RECV [${discoveryId}] ← ${host}:${port}`);
  netPrint('Data: ' + shortenLogData(text));
}

export function logDiscoveredDevice(discoveryId: string, name: string, model: string, address: string): void {
  netPrint(`[${logTimestamp()}] DEVICE DISCOVERED [${discoveryId}]`);
  netPrint('设备名: ' + name);
  netPrint('设备型号: ' + model);
  netPrint('设备IP: ' + address);
}
