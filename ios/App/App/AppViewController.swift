import UIKit
import WebKit
import Capacitor

/// The app's web view. iPhones have no back button: a swipe from the left
/// edge goes back in the page's history, as in Safari, so it leaves a call
/// the way Android's back button does.
class AppViewController: CAPBridgeViewController {

    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        // The call's video starts once it has loaded, after the press that
        // opened the call is over: it plays inline and may start with sound
        // without a gesture of its own. Capacitor sets both today; the app
        // does not rely on that default staying.
        configuration.allowsInlineMediaPlayback = true
        configuration.mediaTypesRequiringUserActionForPlayback = []
        return configuration
    }

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = true
    }
}
