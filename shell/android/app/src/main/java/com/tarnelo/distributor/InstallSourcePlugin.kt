package com.tarnelo.distributor

import android.content.pm.PackageManager
import android.os.Build
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Names the package that installed the app ("com.android.vending" for Google Play), so the update gate
 * can send a store install to its store page and a side-loaded one to the download. "" when unknown.
 */
@CapacitorPlugin(name = "InstallSource")
class InstallSourcePlugin : Plugin() {
    @PluginMethod
    fun getInstallerPackageName(call: PluginCall) {
        val result = JSObject()
        result.put("installer", installer() ?: "")
        call.resolve(result)
    }

    private fun installer(): String? {
        val manager = context.packageManager
        val name = context.packageName
        return try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                manager.getInstallSourceInfo(name).installingPackageName
            } else {
                @Suppress("DEPRECATION")
                manager.getInstallerPackageName(name)
            }
        } catch (e: PackageManager.NameNotFoundException) {
            null
        } catch (e: IllegalArgumentException) {
            null
        }
    }
}
