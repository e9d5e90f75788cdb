/** Whether the camera the scanner opens has a torch that the app can switch on. */
export interface CameraTorch {
  hasTorch(): Promise<boolean>;
}
