/** The built-in tones, in the order pages list them; each id names the sound file "<id>.wav". */
const TONES = [
  { id: "chime", name: "清亮提示" },
  { id: "pulse", name: "节奏滴答" },
  { id: "bells", name: "柔和钟声" },
  { id: "alarm", name: "电子闹钟" },
  { id: "telephone", name: "经典电话铃" },
  { id: "digital", name: "数字蜂鸣" },
  { id: "urgent", name: "急促提醒" },
  { id: "doorbell", name: "双音门铃" },
  { id: "tamsel_confirm", name: "开源清脆提示" },
  { id: "tamsel_alert", name: "开源警示音" },
] as const;

export type ToneId = (typeof TONES)[number]["id"];

/** The ten tone ids in table order. */
export function toneIds(): string[] {
  return TONES.map((tone) => tone.id);
}

/** Display name of a tone; anything that is not a tone id reads as the first tone. */
export function toneName(id: string): string {
  return TONES.find((tone) => tone.id === id)?.name ?? TONES[0].name;
}

export function isToneId(value: unknown): value is ToneId {
  return TONES.some((tone) => tone.id === value);
}
