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
  if (res.status === 401 || res.status === 429) {
    signOut(res.status === 401 ? "Неверный токен" : "Слишком много неверных попыток: подождите несколько минут");
    throw new Error("unauthorized");
  }
  if (!res.ok) {
    const answer = await res.json().catch(() => ({}));
    throw new Error(answer.message ?? `HTTP ${res.status}`);
  }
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
  await loadPosts();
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

// The event channel: the operators publish posts and withdraw them. A post is for every language or for one
// (the app asks with the two letters of the device's language).
const POSTS_PAGE = 20;
const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
const MAX_SLIDES = 12;
const LANGUAGES = [
  "ru",
  "af",
  "ar",
  "az",
  "be",
  "bg",
  "bn",
  "ca",
  "cs",
  "da",
  "de",
  "el",
  "en",
  "es",
  "et",
  "eu",
  "fa",
  "fi",
  "fr",
  "gl",
  "hi",
  "hr",
  "hu",
  "hy",
  "id",
  "is",
  "it",
  "ja",
  "ka",
  "km",
  "kn",
  "ko",
  "lo",
  "lt",
  "lv",
  "mk",
  "ml",
  "mn",
  "mr",
  "ms",
  "my",
  "ne",
  "nl",
  "no",
  "pl",
  "pt",
  "ro",
  "si",
  "sk",
  "sl",
  "sr",
  "sv",
  "sw",
  "ta",
  "te",
  "th",
  "tr",
  "uk",
  "vi",
  "zh",
];
const languageNames = new Intl.DisplayNames(["ru"], { type: "language" });
const posts = { oldest: undefined, shown: 0 };

function languageName(code) {
  return code ? `${languageNames.of(code) ?? code} (${code})` : "все языки";
}

function fillLanguages() {
  const select = $("post-lang");
  const every = element("option", undefined, "Все языки");
  every.value = "";
  const named = LANGUAGES.map((code) => [code, languageName(code)]).sort((a, b) => a[1].localeCompare(b[1], "ru"));
  select.replaceChildren(
    every,
    ...named.map(([code, name]) => {
      const option = element("option", undefined, name);
      option.value = code;
      return option;
    }),
  );
}

function postPictures(post) {
  const slides = post.slider ? JSON.parse(post.slider) : [];
  return [...(post.img ? [post.img] : []), ...slides.sort((a, b) => a.ord - b.ord).map((s) => s.img)];
}

function drawPost(post) {
  const li = element("li", post.withdrawnAt ? "withdrawn" : undefined);
  li.dataset.id = String(post.id);
  const pictures = postPictures(post);
  const thumb = element(
    pictures.length > 0 ? "img" : "span",
    "thumb",
    pictures.length > 0 ? undefined : "без картинки",
  );
  if (pictures.length > 0) {
    thumb.src = pictures[0];
    thumb.alt = "";
  }
  const what = element("span", "what");
  what.append(element("strong", "title", post.title), element("span", "txt", post.txt));
  const about = [`№${post.id}`, languageName(post.lang), when(post.publishedAt)];
  if (pictures.length > 1) about.push(`картинок: ${pictures.length}`);
  if (post.withdrawnAt) about.push(`снята ${when(post.withdrawnAt)}`);
  what.append(element("span", "who", about.join(" · ")));
  li.append(thumb, what);
  if (!post.withdrawnAt) {
    const withdraw = element("button", "refuse", "Снять");
    withdraw.type = "button";
    withdraw.addEventListener("click", async () => {
      if (!confirm(`Снять запись «${post.title}» с канала? Игроки её больше не увидят.`)) return;
      withdraw.disabled = true;
      try {
        await call(`channel-posts/${post.id}/withdraw`, { method: "POST" });
        await loadPosts();
      } catch {
        withdraw.disabled = false;
      }
    });
    li.append(withdraw);
  }
  return li;
}

/** The newest page of posts, or, with `more`, the page after those shown. */
async function loadPosts(more = false) {
  const query = more && posts.oldest ? `?before=${posts.oldest}` : "";
  const page = await (await call(`channel-posts${query}`)).json();
  const ul = $("posts");
  if (!more) {
    ul.replaceChildren();
    posts.shown = 0;
  }
  ul.append(...page.map(drawPost));
  posts.shown += page.length;
  posts.oldest = page.at(-1)?.id ?? posts.oldest;
  if (posts.shown === 0) ul.append(element("li", "empty", "Записей пока нет"));
  $("posts-count").textContent = `(${posts.shown}${page.length === POSTS_PAGE ? "+" : ""})`;
  $("posts-more").hidden = page.length < POSTS_PAGE;
}

function chosenFiles() {
  const picture = $("post-picture").files[0];
  const slides = [...$("post-slides").files].sort((a, b) => a.name.localeCompare(b.name, "ru", { numeric: true }));
  return { picture, slides };
}

function checkFiles({ picture, slides }) {
  if (slides.length > MAX_SLIDES) return `В слайд-шоу не больше ${MAX_SLIDES} картинок`;
  const large = [picture, ...slides].find((file) => file && file.size > MAX_PICTURE_BYTES);
  return large ? `Картинка «${large.name}» больше 4 МБ` : "";
}

function showPreviews() {
  const box = $("post-previews");
  for (const img of box.querySelectorAll("img")) URL.revokeObjectURL(img.src);
  const { picture, slides } = chosenFiles();
  const figure = (file, caption) => {
    const item = element("figure");
    const img = element("img");
    img.src = URL.createObjectURL(file);
    img.alt = file.name;
    item.append(img, element("figcaption", undefined, caption));
    return item;
  };
  box.replaceChildren(
    ...(picture ? [figure(picture, "картинка")] : []),
    ...slides.map((file, i) => figure(file, `слайд ${i + 1}`)),
  );
  $("post-status").textContent = checkFiles({ picture, slides });
  $("post-status").className = $("post-status").textContent ? "error" : "";
}

function base64(file) {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(",") + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

async function publish(event) {
  event.preventDefault();
  const status = $("post-status");
  const title = $("post-title").value.trim();
  const txt = $("post-text").value.trim();
  const files = chosenFiles();
  const problem = !title ? "Нужен заголовок" : !txt ? "Нужен текст" : checkFiles(files);
  status.className = problem ? "error" : "";
  status.textContent = problem;
  if (problem) return;
  $("post-publish").disabled = true;
  status.textContent = "Публикуется…";
  try {
    const draft = { lang: $("post-lang").value, title, txt };
    if (files.picture) draft.picture = await base64(files.picture);
    if (files.slides.length > 0) draft.slides = await Promise.all(files.slides.map(base64));
    const post = await (
      await call("channel-posts", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(draft),
      })
    ).json();
    $("post-form").reset();
    showPreviews();
    status.textContent = `Опубликовано: №${post.id}`;
    await loadPosts();
  } catch (err) {
    status.className = "error";
    status.textContent = `Не опубликовано: ${err.message}`;
  } finally {
    $("post-publish").disabled = false;
  }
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
$("post-form").addEventListener("submit", publish);
$("post-picture").addEventListener("change", showPreviews);
$("post-slides").addEventListener("change", showPreviews);
$("posts-more").addEventListener("click", () => void loadPosts(true).catch(() => undefined));
fillLanguages();
$("sign-out").addEventListener("click", () => signOut());

if (token()) {
  load()
    .then(() => signedIn(true))
    .catch(() => undefined);
}
