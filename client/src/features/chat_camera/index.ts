// What the chat and the application may use of the chat camera: its screen by name.
export { photoCameraScreen, type PhotoCameraScreenParams } from './presentation/photo_camera_screen.ts';
