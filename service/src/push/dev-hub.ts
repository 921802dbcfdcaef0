// The development push provider: devices of the development build listen on a server-sent event
// stream keyed by their registration token, and a message to a token goes to every stream open
// for it. It runs inside the demo service, so `npm start` needs no other process.
import { messageData, type PushMessage, type PushSender } from './sender.js';

export interface DevDevice {
  deliver(data: Record<string, string>): void;
  close(): void;
}

export interface DevPushHub {
  sender: PushSender;
  /** Adds a listening device; the returned function removes it. */
  connect(token: string, device: DevDevice): () => void;
  /** How many devices listen on the token. */
  listeners(token: string): number;
  /** Ends every stream, so the service can close. */
  closeAll(): void;
}

export function createDevPushHub(): DevPushHub {
  const devices = new Map<string, Set<DevDevice>>();
  return {
    sender: {
      name: 'development',
      async send(token: string, message: PushMessage) {
        const open = devices.get(token);
        if (!open || open.size === 0) {
          // The device may just be closed for now; its registration stays.
          return {
            delivered: false,
            unregistered: false,
            reason: 'No development device is listening with this token.',
          };
        }
        const data = messageData(message);
        for (const device of open) device.deliver(data);
        return { delivered: true };
      },
    },
    connect(token, device) {
      let open = devices.get(token);
      if (!open) devices.set(token, (open = new Set()));
      open.add(device);
      return () => {
        open.delete(device);
        if (open.size === 0 && devices.get(token) === open) devices.delete(token);
      };
    },
    listeners: (token) => devices.get(token)?.size ?? 0,
    closeAll() {
      for (const open of devices.values()) for (const device of open) device.close();
      devices.clear();
    },
  };
}
