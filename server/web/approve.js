// The approval page: sign in, type the code the computer shows, see the computer's name and
// allow or refuse. The session token lives in this page's memory only and is ended on leaving.
let token = "";
let code = "";

const $ = (id) => document.getElementById(id);

function say(text) {
  $("message").textContent = text;
}

function show(id) {
  for (const part of ["sign-in", "enter-code", "confirm"]) $(part).hidden = part !== id;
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
  });
});

$("enter-code").addEventListener("submit", (event) => {
  event.preventDefault();
  code = String(new FormData(event.target).get("code"));
  attempt(async () => {
    const found = await post("/v1/auth/device/lookup", { code });
    $("device-name").textContent = found.device;
    show("confirm");
  });
});

function decide(approve) {
  attempt(async () => {
    await post("/v1/auth/device/approve", { code, approve });
    $("enter-code").reset();
    show("enter-code");
    say(approve ? "已允许，电脑将在几秒内完成登录" : "已拒绝这次登录");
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
