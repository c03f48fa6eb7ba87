import { Component } from "react";
import { _I18nDelegate } from "./locales/I18n";
import {
  localeResolutionCallback,
  supportedLocales,
} from "./locales/localeResolution";
import { App } from "./platform/App";
import type { CameraDescription } from "./platform/camera/availableCameras";
import {
  DefaultMaterialLocalizations,
  GlobalWidgetsLocalizations,
  type LocalizationsDelegate,
} from "./platform/localizations";
import { setSystemUIOverlayStyle } from "./platform/systemChrome";
import { MainScreen } from "./screens/main/MainScreen";

/** The phone's cameras, written once at start-up; empty when there are none. */
export const cameras: CameraDescription[] = [];

const localizationsDelegates: readonly LocalizationsDelegate<unknown>[] = [
  _I18nDelegate.instance,
  DefaultMaterialLocalizations,
  GlobalWidgetsLocalizations,
];

let cameraApp: readonly CameraDescription[] | null = null;

/** The application root. */
export class MyApp extends Component {
  /** The camera list as the live screen reads it; fixed at its first read. */
  static get cameraApp(): readonly CameraDescription[] {
    cameraApp ??= cameras;
    return cameraApp;
  }

  override render() {
    setSystemUIOverlayStyle({ statusBarColor: "transparent" });
    return (
      <App
        home={<MainScreen />}
        title=""
        supportedLocales={supportedLocales}
        localizationsDelegates={localizationsDelegates}
        localeResolutionCallback={localeResolutionCallback}
      />
    );
  }
}
