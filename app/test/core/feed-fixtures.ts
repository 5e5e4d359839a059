/** What the feed screen tests share: the reader, the device and a clock that makes dates read "2小时前". */
export const ME = 'u-me';
export const DEVICE_ID = 1700000000;
/** 12:00 in China on 1 May 2024; works below are created two hours earlier */
export const NOW = Date.parse('2024-05-01T12:00:00+08:00');
export const CREATED = '2024-05-01 10:00:00';
export const CREATED_SHOWN = '2小时前';
