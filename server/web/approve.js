// The approval page: sign in, type the code the computer shows, see the computer's name (which
// the requester chose), when and from which address the code was asked for, and allow or refuse; below, the account's signed-in devices, each of which can be signed out from
// here (a lost laptop). The session token lives in this page's memory only and is ended on leaving.
let token = "";
let code = "";

const $ = (id) => document.getElementById(id);

function say(text) {
  $("message").textContent = text;
}

function show(id) {
  for (const part of ["sign-in", "enter-code", "confirm"]) $(part).hidden = part !== id;
  $("sessions").hidden = id === "sign-in";
}

const pad = (n) => String(n).padStart(2, "0");

function when(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "09:05（3 分钟前）": a code the user did not just start shows a time they do not recognise. */
function requestedWhen(ms) {
  const minutes = Math.max(0, Math.floor((Date.now() - ms) / 60_000));
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}（${minutes === 0 ? "刚刚" : `${minutes} 分钟前`}）`;
}

function sessionItem(session) {
  const item = document.createElement("li");
  const about = document.createElement("div");
  about.className = "about";
  const name = document.createElement("div");
  name.className = "name";
  name.textContent = session.current ? `${session.device}（本页）` : session.device;
  const line = (text) => {
    const part = document.createElement("div");
    part.className = "times";
    part.textContent = text;
    return part;
  };
  about.append(name, line(`最近使用 ${when(session.lastUsedAt)}`), line(`登录于 ${when(session.createdAt)}`));
  item.append(about);
  if (!session.current) {
    const end = document.createElement("button");
    end.type = "button";
    end.className = "quiet";
    end.textContent = "结束登录";
    end.addEventListener("click", () =>
      attempt(async () => {
        await post("/v1/auth/sessions/revoke", { id: session.id });
        say(`已结束 ${session.device} 的登录`);
        await listSessions();
      }),
    );
    item.append(end);
  }
  return item;
}

async function listSessions() {
  const { sessions } = await post("/v1/auth/sessions", {});
  $("session-list").replaceChildren(...sessions.map(sessionItem));
}

async function post(path, body) {
  const headers = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(path, { method: "POST", headers, body: JSON.stringify(body) });
  const reply = await response.json().catch(() => ({}));
  if (response.status === 401) {
    token = "";
    show("sign-in");
  }
  if (!response.ok) throw new Error(typeof reply.detail === "string" ? reply.detail : "请求未完成，请重试");
  return reply;
}

async function attempt(work) {
  say("");
  try {
    await work();
  } catch (error) {
    say(error instanceof Error ? error.message : String(error));
  }
}

$("sign-in").addEventListener("submit", (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  attempt(async () => {
    const session = await post("/v1/auth/login", {
      username: String(form.get("username")),
      password: String(form.get("password")),
      registrationCode: "",
      device: "网页确认",
    });
    token = session.token;
    event.target.reset();
    $("signed-in-as").textContent = `已登录：${session.username}`;
    show("enter-code");
    await listSessions();
  });
});

$("enter-code").addEventListener("submit", (event) => {
  event.preventDefault();
  code = String(new FormData(event.target).get("code"));
  attempt(async () => {
    const found = await post("/v1/auth/device/lookup", { code });
    $("device-name").textContent = found.device;
    $("requested-at").textContent = requestedWhen(found.requestedAt);
    $("requested-from").textContent = found.requestedFrom || "未知";
    show("confirm");
  });
});

function decide(approve) {
  attempt(async () => {
    await post("/v1/auth/device/approve", { code, approve });
    $("enter-code").reset();
    show("enter-code");
    say(approve ? "已允许，电脑将在几秒内完成登录" : "已拒绝这次登录");
    await listSessions();
  });
}

$("approve").addEventListener("click", () => decide(true));
$("deny").addEventListener("click", () => decide(false));

function signOut() {
  if (!token) return;
  fetch("/v1/auth/logout", {
    method: "POST",
    keepalive: true,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: "{}",
  }).catch(() => undefined);
  token = "";
}

$("sign-out").addEventListener("click", () => {
  signOut();
  show("sign-in");
  say("已退出");
});
window.addEventListener("pagehide", signOut);
