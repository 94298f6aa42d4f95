import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { consentLine, privacyStatement } from "./service-texts.ts";

/** The statement's lines that hold the placeholders (the whole text is checked end to end). */
const TEMPLATE = [
  "栀铃簿 {system} 版隐私声明",
  "4. 登录会话最长 30 天，保存在操作系统的安全存储（{secureStorage}）中；",
  "1. 关闭主窗口后应用继续{residence}；",
  "1. {storage}",
  "3. {loginStart}不申请通讯录、相机、位置等额外权限；只读写你在文件选择框中选定的文件。",
].join("\n");
const BUILTIN = { origin: "https://sync.qelta.app", builtin: true, fixed: false };
const OWN = { origin: "https://sync.example.org:8443", builtin: false, fixed: false };

describe("what the pages say about the service, the system and the start at login", () => {
  it("says where the data is stored, in the consent line and the statement alike", () => {
    assert.equal(consentLine(BUILTIN), "我已阅读并同意隐私声明；登录后同步数据存储于新加坡。");
    assert.equal(consentLine(OWN), "我已阅读并同意隐私声明；登录后同步数据存储于 sync.example.org:8443。");
    const own = privacyStatement(TEMPLATE, { service: OWN, loginStart: false, system: "Linux", tray: false });
    assert.match(own, /存储于你在“设置”中选择的同步服务 sync\.example\.org:8443/);
    assert.doesNotMatch(own, /新加坡/, "no word of the built-in service's data centre");
  });

  it("names the host's system and its secure storage, and follows the start at login", () => {
    const cases: [string, Parameters<typeof privacyStatement>[1], RegExp[], RegExp][] = [
      [
        "a Mac with the start at login on",
        { service: BUILTIN, loginStart: true, system: "macOS", tray: true },
        [/^栀铃簿 macOS 版隐私声明\n/, /（macOS 钥匙串）/, /继续驻留菜单栏/, /已开启“登录时启动”/, /新加坡/],
        /不会开机自启/,
      ],
      [
        "Linux with it off",
        { service: BUILTIN, loginStart: false, system: "Linux", tray: false },
        [
          /^栀铃簿 Linux 版隐私声明\n/,
          /（桌面的密钥环，如 GNOME 密钥环或 KWallet）/,
          /继续在后台运行/,
          /不会开机自启（除非/,
        ],
        /macOS|菜单栏/,
      ],
      [
        "a system without a start at login",
        { service: BUILTIN, loginStart: null, system: "Windows", tray: true },
        [/（Windows 数据保护（DPAPI））/, /继续驻留系统托盘/, /3\. 不会开机自启，不申请/],
        /macOS|登录时启动/,
      ],
    ];
    for (const [label, settings, present, absent] of cases) {
      const text = privacyStatement(TEMPLATE, settings);
      for (const pattern of present) assert.match(text, pattern, label);
      assert.doesNotMatch(text, absent, label);
      assert.doesNotMatch(text, /[{}]/, `${label}: every placeholder filled`);
    }
  });
});
