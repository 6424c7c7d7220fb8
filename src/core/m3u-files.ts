// The packaged channel lists: the display name the page asks for → its file under assets/ (and in
// the Android shell's assets). The server serves only these names, the shell reads these files.

const M3U_FILES: Readonly<Record<string, string>> = {
  '全国+港澳台_全量_2429频道.m3u': 'live/cnall.m3u',
  '港澳台电影体育精选_157频道.m3u': 'live/hk157.m3u',
  '港澳粤语专场_113频道.m3u': 'live/hk113.m3u',
  '国际频道_2234频道.m3u': 'live/intl.m3u',
  '全国+港澳台_712频道.m3u': 'live/cn712.m3u',
  '成人台_真人直播.m3u': 'live/adult.m3u',
  '成人台_40频道.m3u': 'live/adult.m3u',
  '精选直播_2132频道.m3u': 'live/adult.m3u',
};

/** Packaged file (relative to assets/) of a list name, or undefined for an unknown name. */
export function m3uFileOf(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(M3U_FILES, name) ? M3U_FILES[name] : undefined;
}
