package com.helan.shellinfo

import android.content.Context
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** What this build of the shell is: its flavour and whether push can register. */
@CapacitorPlugin(name = "ShellInfo")
class ShellInfoPlugin : Plugin() {
    @PluginMethod
    fun info(call: PluginCall) {
        call.resolve(JSObject().put("flavor", flavor(context)).put("pushConfigured", hasFirebaseApp(context)))
    }

    /** The app's build.gradle names the flavour in the resource `helan_flavor`. */
    private fun flavor(context: Context): String {
        val id = context.resources.getIdentifier("helan_flavor", "string", context.packageName)
        return if (id != 0) context.getString(id) else "direct"
    }

    /**
     * Firebase starts its default app at launch only when the build carried a
     * google-services.json; without one `FirebaseMessaging.getInstance()` throws on the plugin
     * thread and ends the process. Asked by reflection: this module does not link Firebase.
     */
    private fun hasFirebaseApp(context: Context): Boolean =
        try {
            val apps =
                Class.forName("com.google.firebase.FirebaseApp")
                    .getMethod("getApps", Context::class.java)
                    .invoke(null, context) as? List<*>
            !apps.isNullOrEmpty()
        } catch (e: Exception) {
            false
        }
}
