import assert from "node:assert/strict";
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";
import { request } from "../src/cloud/index.ts";

const run = promisify(execFile);
const MAIN = join(import.meta.dirname, "main.ts");

function cli(args: string[]): Promise<{ stdout: string; stderr: string }> {
  return run(process.execPath, ["--import", "tsx", MAIN, ...args], { encoding: "utf8" });
}

function lastLine(text: string): string {
  return text.trimEnd().split("\n").at(-1) ?? "";
}

describe("the command line", () => {
  const data = mkdtempSync(join(tmpdir(), "qelta-cli-"));
  let server: ChildProcess;
  let origin = "";
  before(async () => {
    server = spawn(
      process.execPath,
      ["--import", "tsx", MAIN, "serve", "--port", "0", "--workers", "1", "--data", data],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    origin = await new Promise<string>((resolve, reject) => {
      let seen = "";
      server.stdout?.on("data", (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /^listening: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(seen);
        if (found?.[1]) resolve(found[1]);
      });
      server.once("exit", (code) => reject(new Error(`serve exited with ${code}`)));
    });
  });
  after(async () => {
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
    rmSync(data, { recursive: true, force: true });
  });

  test("an invitation from `invite create` registers, and `device approve` signs a computer in", async () => {
    const created = await cli(["invite", "create", "--uses", "1", "--data", data]);
    const code = lastLine(created.stdout);
    assert.match(code, /^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
    const credentials = {
      username: "管理员测试",
      password: "a long password",
      registrationCode: code,
      device: "macOS",
    };
    const session = (await request(origin, "/v1/auth/register", credentials)) as { userId: string };

    const start = (await request(origin, "/v1/auth/device/start", { device: "Mac · 办公室" })) as Record<
      string,
      string
    >;
    const approved = await cli([
      "device",
      "approve",
      String(start.code),
      "--user",
      "管理员测试",
      "--data",
      data,
    ]);
    assert.match(approved.stdout, /Mac · 办公室/);
    const poll = (await request(origin, "/v1/auth/device/poll", { id: start.id, proof: start.proof })) as {
      status: string;
      session: { userId: string };
    };
    assert.equal(poll.status, "ready");
    assert.equal(poll.session.userId, session.userId);

    const listed = await cli(["invite", "list", "--data", data]);
    assert.match(listed.stdout, new RegExp(`${code}\\s+剩余 0/1 次`));
  });

  test("`session list` shows an account's sessions and `session revoke` ends one or all", async () => {
    const signIn = (device: string) =>
      request(origin, "/v1/auth/login", {
        username: "管理员测试",
        password: "a long password",
        registrationCode: "",
        device,
      }) as Promise<{ token: string }>;
    const [laptop, desk] = [await signIn("笔记本"), await signIn("台式机")];
    const listed = (await cli(["session", "list", "--user", "管理员测试", "--data", data])).stdout;
    const line = listed.split("\n").find((l) => l.includes("笔记本")) ?? "";
    assert.match(line, /^[0-9a-f]{16} {2}笔记本 {2}最近使用 \S+ {2}登录于 \S+ {2}到期 \S+$/);
    const id = line.slice(0, 16);
    const one = await cli(["session", "revoke", id, "--user", "管理员测试", "--data", data]);
    assert.match(one.stdout, /已结束 管理员测试 的 1 个登录/);
    const sync = (token: string) =>
      request(origin, "/v3/sync", { base: {}, state: {} }, token).then(
        () => "",
        (error: Error) => error.message,
      );
    assert.match(await sync(laptop.token), /登录已过期/);
    assert.doesNotMatch(await sync(desk.token), /登录已过期/);
    await cli(["session", "revoke", "--all", "--user", "管理员测试", "--data", data]);
    assert.match(await sync(desk.token), /登录已过期/);
    assert.match(
      (await cli(["session", "list", "--user", "管理员测试", "--data", data])).stdout,
      /没有有效的登录/,
    );
  });

  test("admin failures exit non-zero with a message", async () => {
    const cases: [string, string[], number, RegExp][] = [
      ["unknown user", ["device", "approve", "12345678", "--user", "ghost", "--data", data], 1, /用户不存在/],
      [
        "no such code",
        ["device", "approve", "12345678", "--user", "管理员测试", "--data", data],
        1,
        /登录码无效或已过期/,
      ],
      ["usage", ["invite", "make"], 2, /usage:/],
      [
        "no such session",
        ["session", "revoke", "0000000000000000", "--user", "管理员测试", "--data", data],
        1,
        /没有这个有效的登录：0000000000000000/,
      ],
    ];
    for (const [label, args, exit, message] of cases) {
      await assert.rejects(cli(args), (error: { code?: number; stderr?: string }) => {
        assert.equal(error.code, exit, label);
        assert.match(error.stderr ?? "", message, label);
        return true;
      });
    }
  });
});
