package com.helan.payshare

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Looper
import androidx.annotation.MainThread
import com.getcapacitor.JSObject
import com.getcapacitor.PluginCall
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * The app's one WeChat API object. WeChat answers a payment or a share by starting
 * `<applicationId>.wxapi.WXPayEntryActivity` / `WXEntryActivity`; those hand the intent
 * here, and the answer settles the call that is waiting for it.
 */
object WeChat {
    private var api: IWXAPI? = null
    private var apiAppId = ""

    /** From `plugins.PayShare.wechatAppId` in capacitor.config.ts. */
    var configuredAppId = ""

    // The calls waiting for WeChat's answer. Main thread only: the plugin sets them there, and
    // the entry activities hand the answer over there.
    @MainThread internal var pendingPay: PluginCall? = null
    @MainThread internal var pendingShare: PluginCall? = null

    private fun checkMain() = check(Looper.myLooper() == Looper.getMainLooper()) { "WeChat calls belong to the main thread" }

    fun api(context: Context, appId: String): IWXAPI? {
        if (appId.isEmpty()) return null
        val known = api
        if (known != null && apiAppId == appId) return known
        val made = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
        made.registerApp(appId)
        api = made
        apiAppId = appId
        return made
    }

    /** For the wxapi entry activities: reads WeChat's answer, then closes the activity. */
    @JvmStatic
    fun handleIntent(activity: Activity, intent: Intent?) {
        val wx = api(activity, apiAppId.ifEmpty { configuredAppId })
        if (wx != null && intent != null) wx.handleIntent(intent, handler)
        activity.finish()
    }

    private val handler = object : IWXAPIEventHandler {
        override fun onReq(req: BaseReq?) {}

        override fun onResp(resp: BaseResp?) {
            if (resp == null) return
            checkMain()
            when (resp.type) {
                ConstantsAPI.COMMAND_PAY_BY_WX -> {
                    val call = pendingPay ?: return
                    pendingPay = null
                    settle(call, resp, JSObject().put("resultStatus", resp.errCode.toString()))
                }
                ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX -> {
                    val call = pendingShare ?: return
                    pendingShare = null
                    settle(call, resp, null)
                }
            }
        }
    }

    private fun settle(call: PluginCall, resp: BaseResp, result: JSObject?) {
        when (resp.errCode) {
            BaseResp.ErrCode.ERR_OK -> if (result != null) call.resolve(result) else call.resolve()
            BaseResp.ErrCode.ERR_USER_CANCEL -> call.reject("已取消", "CANCELLED")
            else -> call.reject(resp.errStr?.takeIf { it.isNotEmpty() } ?: "微信返回错误 ${resp.errCode}", "FAILED")
        }
    }

    /** A newer call of the same kind replaces one that never got its answer. */
    @MainThread
    internal fun await(kind: String, call: PluginCall) {
        checkMain()
        if (kind == "pay") {
            pendingPay?.reject("已被新的支付替代", "CANCELLED")
            pendingPay = call
        } else {
            pendingShare?.reject("已被新的分享替代", "CANCELLED")
            pendingShare = call
        }
    }

    @MainThread
    internal fun forget(call: PluginCall) {
        checkMain()
        if (pendingPay === call) pendingPay = null
        if (pendingShare === call) pendingShare = null
    }
}
