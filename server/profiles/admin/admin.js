// The moderators' page. Everything players wrote is put on the page as text (textContent), never as markup;
// pictures are fetched with the token and shown from blob addresses. The token lives in this tab only.
const TOKEN_KEY = "moderator-token";
const $ = (id) => document.getElementById(id);

function token() {
  return sessionStorage.getItem(TOKEN_KEY) ?? "";
}

async function call(path, init = {}) {
  const res = await fetch(`/admin/api/${path}`, {
    ...init,
    headers: { ...(init.headers ?? {}), authorization: `Bearer ${token()}` },
    cache: "no-store",
  });
  if (res.status === 401) {
    signOut("Неверный токен");
    throw new Error("unauthorized");
  }
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res;
}

function element(tag, className, text) {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function when(ms) {
  return new Date(ms).toLocaleString("ru-RU");
}

function actions(kind, id, row, labels = ["Одобрить", "Отклонить"]) {
  const [yes, no] = labels.map((label, i) => {
    const button = element("button", i === 0 ? "approve" : "refuse", label);
    button.type = "button";
    button.dataset.kind = kind;
    button.dataset.id = String(id);
    button.addEventListener("click", async () => {
      yes.disabled = true;
      no.disabled = true;
      try {
        await call("decide", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ kind, id, approve: i === 0 }),
        });
        row.remove();
        await load();
      } catch {
        yes.disabled = false;
        no.disabled = false;
      }
    });
    return button;
  });
  return [yes, no];
}

function fill(list, count, items, draw) {
  const ul = $(list);
  ul.replaceChildren();
  $(count).textContent = `(${items.length})`;
  if (items.length === 0) ul.append(element("li", "empty", "Ничего не ждёт решения"));
  for (const item of items) ul.append(draw(item));
}

async function load() {
  const pending = await (await call("pending")).json();
  fill("names", "names-count", pending.names, (n) => {
    const li = element("li");
    li.dataset.id = String(n.id);
    const what = element("span", "what", n.name);
    what.append(element("span", "who", `Игрок #${n.userId}, сейчас «${n.currentName}», ${when(n.createdAt)}`));
    li.append(what, ...actions("name", n.id, li));
    return li;
  });
  fill("pictures", "pictures-count", pending.pictures, (p) => {
    const li = element("li");
    li.dataset.id = String(p.id);
    const img = element("img");
    img.alt = `Аватарка игрока #${p.userId}`;
    call(`picture/${p.id}`)
      .then((res) => res.blob())
      .then((blob) => {
        img.src = URL.createObjectURL(blob);
      })
      .catch(() => undefined);
    const what = element("span", "what", `${p.userName} (#${p.userId})`);
    what.append(element("span", "who", when(p.createdAt)));
    li.append(img, what, ...actions("picture", p.id, li));
    return li;
  });
  fill("reports", "reports-count", pending.reports, (r) => {
    const li = element("li");
    li.dataset.id = String(r.id);
    const what = element("span", "what", r.reason);
    const about = r.reportedId ? ` на ${r.reportedName ?? ""} (#${r.reportedId})` : "";
    what.append(element("span", "who", `От ${r.reporterName} (#${r.reporterId})${about}, ${when(r.createdAt)}`));
    li.append(what, ...actions("report", r.id, li, ["Принять меры", "Отклонить"]));
    return li;
  });
}

function signedIn(on) {
  $("sign-in").hidden = on;
  $("queues").hidden = !on;
  $("refresh").hidden = !on;
  $("sign-out").hidden = !on;
}

function signOut(message = "") {
  sessionStorage.removeItem(TOKEN_KEY);
  signedIn(false);
  $("sign-in-error").textContent = message;
}

$("sign-in").addEventListener("submit", async (event) => {
  event.preventDefault();
  sessionStorage.setItem(TOKEN_KEY, $("token").value);
  $("token").value = "";
  try {
    await load();
    $("sign-in-error").textContent = "";
    signedIn(true);
  } catch {
    // signOut has said why
  }
});
$("refresh").addEventListener("click", () => void load().catch(() => undefined));
$("sign-out").addEventListener("click", () => signOut());

if (token()) {
  load()
    .then(() => signedIn(true))
    .catch(() => undefined);
}
