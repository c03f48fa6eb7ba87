import { describe, expect, it } from "vitest";
import { checkedVideoBaseUrl } from "./videoBaseUrl";

describe("checkedVideoBaseUrl", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["https://videos.example.com/", "https://videos.example.com/"],
    [
      "http://127.0.0.1:8080/media/clips/",
      "http://127.0.0.1:8080/media/clips/",
    ],
  ])("takes %j", (value, expected) => {
    expect(checkedVideoBaseUrl(value)).toBe(expected);
  });

  it.each([
    "videos.example.com/",
    "https://videos.example.com",
    "https://videos.example.com/media",
    "ftp://videos.example.com/",
    "https://Videos.Example.com/",
    "https://user:secret@videos.example.com/",
    "https://videos.example.com:99999/",
    "https://videos.example.com/?v=1/",
    "https://videos.example.com/; script-src *; x/",
    "https://videos.example.com/ 'unsafe-inline' /",
  ])("refuses %j, naming the setting and the value", (value) => {
    expect(() => checkedVideoBaseUrl(value, "VIDEO_BASE_URL")).toThrow(
      `VIDEO_BASE_URL must be an http or https URL of a lower-case host, with an optional port and path, ending in "/" (e.g. "https://videos.example.com/"), not "${value}".`,
    );
  });
});
