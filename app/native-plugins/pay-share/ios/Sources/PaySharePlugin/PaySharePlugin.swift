import Foundation
import UIKit
import Capacitor
#if canImport(AlipaySDK)
import AlipaySDK
#endif
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif
#if !HELAN_WITHOUT_PAY_SDKS && !(canImport(AlipaySDK) && canImport(WechatOpenSDK))
#error("pay-share: the Alipay or WeChat SDK is missing (pod install, docs/native.md); HELAN_WITHOUT_PAY_SDKS=1 builds without them")
#endif

/// Alipay and WeChat Pay with the server's order string, and WeChat link sharing.
///
/// The providers' SDKs come in through the podspec (see docs/native.md); only a build that asks
/// for it (HELAN_WITHOUT_PAY_SDKS) compiles without them and answers with NOT_CONFIGURED.
///
/// `pendingPay` and `pendingShare` live on the main thread: the bridge calls the plugin methods
/// on its own queue, so every read and write of them is dispatched to the main queue, where the
/// providers' answers (URL opens, SDK callbacks) arrive too.
@objc(PaySharePlugin)
public class PaySharePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PaySharePlugin"
    public let jsName = "PayShare"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "share", returnType: CAPPluginReturnPromise)
    ]

    private var pendingPay: CAPPluginCall?
    private var pendingShare: CAPPluginCall?

    /// The URL scheme the provider apps return to (Info.plist URL types).
    private var returnScheme: String {
        getConfig().getString("alipayScheme") ?? ""
    }

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(openedUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
        #if canImport(WechatOpenSDK)
        let appId = getConfig().getString("wechatAppId") ?? ""
        let link = getConfig().getString("wechatUniversalLink") ?? ""
        if !appId.isEmpty {
            _ = WXApi.registerApp(appId, universalLink: link)
        }
        #endif
    }

    // MARK: pay

    @objc func pay(_ call: CAPPluginCall) {
        let orderString = call.getString("orderString") ?? ""
        if orderString.isEmpty {
            call.reject("支付参数错误", "BAD_ARGUMENT")
            return
        }
        switch call.getString("provider") {
        case "alipay":
            payWithAlipay(call, orderString)
        case "wxpay":
            payWithWeChat(call, orderString)
        default:
            call.reject("不支持的支付方式", "BAD_ARGUMENT")
        }
    }

    private func payWithAlipay(_ call: CAPPluginCall, _ orderString: String) {
        #if canImport(AlipaySDK)
        DispatchQueue.main.async {
            self.replace(&self.pendingPay, with: call)
            // The callback runs when the payment ran inside the app; with the Alipay app
            // installed the answer comes back through the return URL instead (openedURL).
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: self.returnScheme) { result in
                self.settleAlipay(result)
            }
        }
        #else
        call.reject("未配置支付宝", "NOT_CONFIGURED")
        #endif
    }

    private func settleAlipay(_ result: [AnyHashable: Any]?) {
        guard Thread.isMainThread else {
            DispatchQueue.main.async { self.settleAlipay(result) }
            return
        }
        guard let call = pendingPay else { return }
        pendingPay = nil
        let status = (result?["resultStatus"] as? String) ?? "\(result?["resultStatus"] ?? "")"
        switch status {
        case "9000":
            call.resolve(["resultStatus": status])
        case "6001":
            call.reject("支付已取消", "CANCELLED")
        case "8000", "6004":
            call.reject("支付结果确认中", "PENDING")
        default:
            let memo = result?["memo"] as? String ?? ""
            call.reject(memo.isEmpty ? "支付失败" : memo, "FAILED")
        }
    }

    private func payWithWeChat(_ call: CAPPluginCall, _ orderString: String) {
        #if canImport(WechatOpenSDK)
        guard let data = orderString.data(using: .utf8),
              let order = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any] else {
            call.reject("支付参数错误", "BAD_ARGUMENT")
            return
        }
        func field(_ name: String) -> String {
            if let text = order[name] as? String { return text }
            if let number = order[name] as? NSNumber { return number.stringValue }
            return ""
        }
        guard WXApi.isWXAppInstalled() else {
            call.reject("请先安装微信", "NOT_INSTALLED")
            return
        }
        let req = PayReq()
        req.partnerId = field("partnerid")
        req.prepayId = field("prepayid")
        req.nonceStr = field("noncestr")
        req.timeStamp = UInt32(field("timestamp")) ?? 0
        req.package = field("package").isEmpty ? "Sign=WXPay" : field("package")
        req.sign = field("sign")
        if req.partnerId.isEmpty || req.prepayId.isEmpty || req.timeStamp == 0 {
            call.reject("支付参数错误", "BAD_ARGUMENT")
            return
        }
        DispatchQueue.main.async {
            self.replace(&self.pendingPay, with: call)
            WXApi.send(req) { sent in
                if !sent { self.fail(&self.pendingPay, "无法打开微信") }
            }
        }
        #else
        call.reject("未配置微信支付", "NOT_CONFIGURED")
        #endif
    }

    // MARK: share

    @objc func share(_ call: CAPPluginCall) {
        let href = call.getString("href") ?? ""
        guard isWebAddress(href) else {
            call.reject("分享链接无效", "BAD_ARGUMENT")
            return
        }
        #if canImport(WechatOpenSDK)
        guard WXApi.isWXAppInstalled() else {
            call.reject("请先安装微信", "NOT_INSTALLED")
            return
        }
        let timeline = call.getString("scene") == "timeline"
        let title = call.getString("title") ?? ""
        let summary = call.getString("summary") ?? ""
        let imageUrl = call.getString("imageUrl") ?? ""
        DispatchQueue.global(qos: .userInitiated).async {
            let thumb = self.isWebAddress(imageUrl) ? self.thumbnail(imageUrl) : nil
            DispatchQueue.main.async {
                let page = WXWebpageObject()
                page.webpageUrl = href
                let message = WXMediaMessage()
                // WeChat's limits, in bytes: title 512, description 1 KB.
                message.title = self.clip(title, 512)
                message.description = self.clip(summary, 1024)
                if let thumb = thumb { message.thumbData = thumb }
                message.mediaObject = page
                let req = SendMessageToWXReq()
                req.bText = false
                req.message = message
                req.scene = Int32(timeline ? WXSceneTimeline.rawValue : WXSceneSession.rawValue)
                self.replace(&self.pendingShare, with: call)
                WXApi.send(req) { sent in
                    if !sent { self.fail(&self.pendingShare, "无法打开微信") }
                }
            }
        }
        #else
        call.reject("未配置微信分享", "NOT_CONFIGURED")
        #endif
    }

    private func isWebAddress(_ address: String) -> Bool {
        address.hasPrefix("https://") || address.hasPrefix("http://")
    }

    /// WeChat drops a share whose thumbnail is over 32 KB: shrink and recompress until it fits, or send none.
    private func thumbnail(_ address: String) -> Data? {
        guard let url = URL(string: address), let data = try? Data(contentsOf: url),
              let image = UIImage(data: data) else { return nil }
        let scale = min(1, 150 / max(image.size.width, image.size.height))
        let size = CGSize(width: max(1, image.size.width * scale), height: max(1, image.size.height * scale))
        let small = UIGraphicsImageRenderer(size: size).image { _ in
            image.draw(in: CGRect(origin: .zero, size: size))
        }
        var quality: CGFloat = 0.9
        while quality >= 0.3 {
            if let jpeg = small.jpegData(compressionQuality: quality), jpeg.count <= 32 * 1024 { return jpeg }
            quality -= 0.2
        }
        return nil
    }

    /// The longest start of `text` within `maxBytes` of UTF-8, never cutting a character in two.
    private func clip(_ text: String, _ maxBytes: Int) -> String {
        var out = ""
        var bytes = 0
        for character in text {
            let size = String(character).utf8.count
            if bytes + size > maxBytes { break }
            bytes += size
            out.append(character)
        }
        return out
    }

    // MARK: answers from the provider apps

    /// A newer call of the same kind replaces one that never got its answer.
    private func replace(_ slot: inout CAPPluginCall?, with call: CAPPluginCall) {
        slot?.reject("已被新的请求替代", "CANCELLED")
        slot = call
    }

    /// Main thread only (see the class comment).
    private func fail(_ slot: inout CAPPluginCall?, _ message: String) {
        let call = slot
        slot = nil
        call?.reject(message, "FAILED")
    }

    @objc private func openedURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        #if canImport(AlipaySDK)
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
                self.settleAlipay(result)
            }
            return
        }
        #endif
        #if canImport(WechatOpenSDK)
        _ = WXApi.handleOpen(url, delegate: self)
        #endif
    }

    @objc private func openedUniversalLink(_ notification: Notification) {
        #if canImport(WechatOpenSDK)
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        _ = WXApi.handleOpenUniversalLink(activity, delegate: self)
        #endif
    }
}

#if canImport(WechatOpenSDK)
extension PaySharePlugin: WXApiDelegate {
    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        guard Thread.isMainThread else {
            DispatchQueue.main.async { self.onResp(resp) }
            return
        }
        let call: CAPPluginCall?
        if resp is PayResp {
            call = pendingPay
            pendingPay = nil
        } else if resp is SendMessageToWXResp {
            call = pendingShare
            pendingShare = nil
        } else {
            return
        }
        switch resp.errCode {
        case WXSuccess.rawValue:
            let result: [String: Any] = resp is PayResp ? ["resultStatus": "0"] : [:]
            call?.resolve(result)
        case WXErrCodeUserCancel.rawValue:
            call?.reject("已取消", "CANCELLED")
        default:
            call?.reject(resp.errStr.isEmpty ? "微信返回错误 \(resp.errCode)" : resp.errStr, "FAILED")
        }
    }
}
#endif
