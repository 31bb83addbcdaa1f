package com.helan.payshare

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.os.Handler
import android.os.Looper
import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.modelpay.PayReq
import org.json.JSONException
import org.json.JSONObject
import java.io.ByteArrayOutputStream
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.Executors

/** Alipay and WeChat Pay with the server's order string, and WeChat link sharing. */
@CapacitorPlugin(name = "PayShare")
class PaySharePlugin : Plugin() {
    private val worker = Executors.newCachedThreadPool()
    private val main = Handler(Looper.getMainLooper())

    override fun load() {
        WeChat.configuredAppId = config.getString("wechatAppId", "") ?: ""
    }

    @PluginMethod
    fun pay(call: PluginCall) {
        val orderString = call.getString("orderString").orEmpty()
        if (orderString.isEmpty()) return call.reject("支付参数错误", "BAD_ARGUMENT")
        when (call.getString("provider")) {
            "alipay" -> payWithAlipay(call, orderString)
            "wxpay" -> payWithWeChat(call, orderString)
            else -> call.reject("不支持的支付方式", "BAD_ARGUMENT")
        }
    }

    private fun payWithAlipay(call: PluginCall, orderString: String) {
        val host = activity ?: return call.reject("支付失败", "FAILED")
        // payV2 blocks until the person leaves the Alipay screens: never on the main thread.
        worker.execute {
            val result: Map<String, String>? =
                try {
                    PayTask(host).payV2(orderString, true)
                } catch (e: Exception) {
                    null
                }
            val status = result?.get("resultStatus").orEmpty()
            main.post {
                when (status) {
                    "9000" -> call.resolve(JSObject().put("resultStatus", status))
                    "6001" -> call.reject("支付已取消", "CANCELLED")
                    // The provider does not know yet: the server's order state decides.
                    "8000", "6004" -> call.reject("支付结果确认中", "PENDING")
                    else -> call.reject(result?.get("memo")?.takeIf { it.isNotEmpty() } ?: "支付失败", "FAILED")
                }
            }
        }
    }

    private fun payWithWeChat(call: PluginCall, orderString: String) {
        // The server's reply for WeChat is the JSON of the app-pay parameters.
        val order =
            try {
                JSONObject(orderString)
            } catch (e: JSONException) {
                return call.reject("支付参数错误", "BAD_ARGUMENT")
            }
        val appId = order.optString("appid").ifEmpty { WeChat.configuredAppId }
        val wx = WeChat.api(context, appId) ?: return call.reject("未配置微信支付", "NOT_CONFIGURED")
        if (!wx.isWXAppInstalled) return call.reject("请先安装微信", "NOT_INSTALLED")
        val req =
            PayReq().apply {
                this.appId = appId
                partnerId = order.optString("partnerid")
                prepayId = order.optString("prepayid")
                packageValue = order.optString("package").ifEmpty { "Sign=WXPay" }
                nonceStr = order.optString("noncestr")
                timeStamp = order.optString("timestamp")
                sign = order.optString("sign")
            }
        if (!req.checkArgs()) return call.reject("支付参数错误", "BAD_ARGUMENT")
        // The pending call is the main thread's, where WeChat's answer arrives.
        main.post {
            WeChat.await("pay", call)
            if (!wx.sendReq(req)) {
                WeChat.forget(call)
                call.reject("无法打开微信", "FAILED")
            }
        }
    }

    @PluginMethod
    fun share(call: PluginCall) {
        val href = call.getString("href").orEmpty()
        if (!isWebAddress(href)) return call.reject("分享链接无效", "BAD_ARGUMENT")
        val wx = WeChat.api(context, WeChat.configuredAppId) ?: return call.reject("未配置微信分享", "NOT_CONFIGURED")
        if (!wx.isWXAppInstalled) return call.reject("请先安装微信", "NOT_INSTALLED")
        val timeline = call.getString("scene") == "timeline"
        val title = call.getString("title").orEmpty()
        val summary = call.getString("summary").orEmpty()
        val imageUrl = call.getString("imageUrl").orEmpty()
        worker.execute {
            val thumb = if (isWebAddress(imageUrl)) thumbnail(imageUrl) else null
            val message =
                WXMediaMessage(WXWebpageObject().apply { webpageUrl = href }).apply {
                    // WeChat's limits, in bytes: title 512, description 1 KB.
                    this.title = clip(title, 512)
                    description = clip(summary, 1024)
                    if (thumb != null) thumbData = thumb
                }
            val req =
                SendMessageToWX.Req().apply {
                    transaction = "webpage" + System.currentTimeMillis()
                    this.message = message
                    scene = if (timeline) SendMessageToWX.Req.WXSceneTimeline else SendMessageToWX.Req.WXSceneSession
                }
            main.post {
                WeChat.await("share", call)
                if (!wx.sendReq(req)) {
                    WeChat.forget(call)
                    call.reject("无法打开微信", "FAILED")
                }
            }
        }
    }

    private fun isWebAddress(address: String) = address.startsWith("https://") || address.startsWith("http://")

    /** WeChat drops a share whose thumbnail is over 32 KB: shrink and recompress until it fits, or send none. */
    private fun thumbnail(address: String): ByteArray? =
        try {
            val connection = URL(address).openConnection() as HttpURLConnection
            connection.connectTimeout = 10000
            connection.readTimeout = 10000
            val source =
                try {
                    connection.inputStream.use { BitmapFactory.decodeStream(it) }
                } finally {
                    connection.disconnect()
                }
            if (source == null) {
                null
            } else {
                val scale = minOf(1f, 150f / maxOf(source.width, source.height))
                val bitmap =
                    Bitmap.createScaledBitmap(
                        source,
                        maxOf(1, (source.width * scale).toInt()),
                        maxOf(1, (source.height * scale).toInt()),
                        true,
                    )
                var fitted: ByteArray? = null
                var quality = 90
                while (fitted == null && quality >= 30) {
                    val out = ByteArrayOutputStream()
                    bitmap.compress(Bitmap.CompressFormat.JPEG, quality, out)
                    if (out.size() <= 32 * 1024) fitted = out.toByteArray()
                    quality -= 20
                }
                fitted
            }
        } catch (e: Exception) {
            null
        }

    /** The longest start of `text` within `maxBytes` of UTF-8, never cutting a character in two. */
    private fun clip(text: String, maxBytes: Int): String {
        var bytes = 0
        var end = 0
        while (end < text.length) {
            val codePoint = text.codePointAt(end)
            val size = String(Character.toChars(codePoint)).toByteArray(Charsets.UTF_8).size
            if (bytes + size > maxBytes) break
            bytes += size
            end += Character.charCount(codePoint)
        }
        return text.substring(0, end)
    }
}
