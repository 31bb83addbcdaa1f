import Foundation
import Capacitor

/// What this build of the shell is: its flavour and whether push can register.
@objc(ShellInfoPlugin)
public class ShellInfoPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ShellInfoPlugin"
    public let jsName = "ShellInfo"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "info", returnType: CAPPluginReturnPromise)
    ]

    @objc func info(_ call: CAPPluginCall) {
        call.resolve(["flavor": "appstore", "pushConfigured": ShellInfoPlugin.hasPushEntitlement()])
    }

    /// The push entitlement as the signing profile grants it. A development or ad-hoc build
    /// carries its profile (embedded.mobileprovision); one without `aps-environment` cannot
    /// register. An App Store build carries none: there the store checked the entitlement.
    static func hasPushEntitlement() -> Bool {
        guard let url = Bundle.main.url(forResource: "embedded", withExtension: "mobileprovision"),
              let data = try? Data(contentsOf: url),
              let text = String(data: data, encoding: .isoLatin1),
              let start = text.range(of: "<?xml"),
              let end = text.range(of: "</plist>", range: start.lowerBound..<text.endIndex),
              let plist = try? PropertyListSerialization.propertyList(
                  from: Data(text[start.lowerBound..<end.upperBound].utf8), options: [], format: nil
              ) as? [String: Any]
        else { return true }
        let entitlements = plist["Entitlements"] as? [String: Any] ?? [:]
        return entitlements["aps-environment"] != nil
    }
}
