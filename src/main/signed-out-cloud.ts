/**
 * The shell's account object while no account service is wired in: nobody is ever signed in, sync
 * does nothing, and both ways of signing in report that the service can't be reached.
 */
import { DomainError } from "../domain/index.ts";
import type { CloudView } from "../protocol/index.ts";
import type { CloudPort } from "./cloud-port.ts";

const UNREACHABLE = "暂时无法连接同步服务，本机修改已保留，请稍后重试";

export class SignedOutCloud implements CloudPort {
  readonly session = null;
  status = "本机模式";
  onChange: () => void = () => {};

  async init(): Promise<void> {}

  view(): CloudView {
    return { syncing: false, account: null, status: this.status, pending: null };
  }

  async login(): Promise<void> {
    throw new DomainError(UNREACHABLE);
  }

  async startDevice(): Promise<void> {
    throw new DomainError(UNREACHABLE);
  }

  async cancelLogin(): Promise<void> {
    this.onChange();
  }

  async pollDevice(): Promise<void> {}

  async logout(): Promise<void> {}

  async sync(): Promise<void> {}
}
