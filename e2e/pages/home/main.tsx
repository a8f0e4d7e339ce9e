import { mountHomeTestPage, mountWallpaperTestPage } from '@tavelim/client/testing';

// "?wallpaper" shows the chat wallpaper page; otherwise the application's home.
const root = document.getElementById('root');
if (root) void (new URLSearchParams(location.search).has('wallpaper') ? mountWallpaperTestPage(root) : mountHomeTestPage(root));
