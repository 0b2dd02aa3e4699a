/**
 * Device model and operating-system version, for support mail and for rules that depend on the system
 * version. User-agent client hints give the real values where the browser has them (a reduced user agent
 * freezes Android's version and hides the model); the user-agent text is the fallback.
 */

export interface DeviceInfo {
  /** Device model ("Pixel 8", "iPhone"); "" where the browser does not tell (desktops). */
  model: string;
  /** Operating system ("Android", "iOS", "Windows", "macOS", "Chrome OS", "Linux"); "" when unknown. */
  system: string;
  /** Its version ("14", "17.4", "10.0"); "" when unknown. */
  systemVersion: string;
}

interface HighEntropyValues {
  platform?: string;
  model?: string;
  platformVersion?: string;
}
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

const PATTERNS: Array<{ system: string; pattern: RegExp; read: (found: RegExpExecArray) => [string, string] }> = [
  {
    system: "Android",
    pattern: /Android\s+([\d.]+)?(?:;\s*([^;)]*))?/,
    read: (found) => [(found[2] ?? "").replace(/\s+Build\/.*$/, "").trim(), found[1] ?? ""],
  },
  {
    system: "iOS",
    pattern: /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/,
    read: (found) => [found[1]!, found[2]!.replaceAll("_", ".")],
  },
  { system: "Windows", pattern: /Windows NT ([\d.]+)/, read: (found) => ["", found[1]!] },
  { system: "Chrome OS", pattern: /CrOS \S+ ([\d.]+)/, read: (found) => ["", found[1]!] },
  { system: "macOS", pattern: /Mac OS X (\d+(?:[_.]\d+)*)/, read: (found) => ["", found[1]!.replaceAll("_", ".")] },
  { system: "Linux", pattern: /Linux/, read: () => ["", ""] },
];

/** What a user-agent text tells of the device. */
export function parseUserAgent(userAgent: string): DeviceInfo {
  for (const { system, pattern, read } of PATTERNS) {
    const found = pattern.exec(userAgent);
    if (!found) continue;
    const [model, systemVersion] = read(found);
    return { model, system, systemVersion };
  }
  return { model: "", system: "", systemVersion: "" };
}

const HINT_SYSTEMS: Record<string, string> = { "Chrome OS": "Chrome OS", "Chromium OS": "Chrome OS" };

/** The device as this browser describes it. */
export async function deviceInfo(nav: Navigator = navigator): Promise<DeviceInfo> {
  const parsed = parseUserAgent(nav.userAgent ?? "");
  const hints = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (typeof hints?.getHighEntropyValues !== "function") return parsed;
  try {
    const values = await hints.getHighEntropyValues(["model", "platformVersion"]);
    const system = values.platform ? (HINT_SYSTEMS[values.platform] ?? values.platform) : parsed.system;
    return {
      model: values.model || parsed.model,
      system,
      systemVersion: values.platformVersion || parsed.systemVersion,
    };
  } catch {
    // The browser may refuse high-entropy hints; the user-agent text still tells something.
    return parsed;
  }
}
