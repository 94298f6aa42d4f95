/** The shell's end of the request channel; the host reports who sent each request. */
import type { Reply } from "../protocol/index.ts";

export interface CommandRequest {
  name: unknown;
  arg: unknown;
  /** The address of the page frame that sent the request, exactly as the host saw it. */
  sender: string;
}

export type CommandHandler = (request: CommandRequest) => Promise<Reply>;

export interface CommandReceiver {
  serve(handler: CommandHandler): void;
}
