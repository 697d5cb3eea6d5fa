import type { MethodChannel, MethodHandler } from '../services.ts';
import type { HostConnection } from './host_connection.ts';

/** A method channel whose other end is the host server, reached over the page's control socket. */
export class HostMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: HostConnection,
  ) {}

  invoke(method: string, args?: unknown): Promise<unknown> {
    return this.host.call(this.name, method, args);
  }

  setHandler(handler: MethodHandler | undefined): void {
    this.host.setHandler(this.name, handler);
  }
}
