require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'HelanCapacitorPayShare'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'UNLICENSED' }
  s.homepage = 'https://www.helan.invalid'
  s.author = package['author']
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.{swift,h,m}'
  s.ios.deployment_target = '14.0'
  s.swift_version = '5.1'
  s.dependency 'Capacitor'
  # The providers ship static binaries.
  s.static_framework = true
  # `pod install` on the build machine fetches the providers' SDKs (docs/native.md). Without them
  # (HELAN_WITHOUT_PAY_SDKS=1) the plugin still compiles and answers NOT_CONFIGURED.
  unless ENV['HELAN_WITHOUT_PAY_SDKS'] == '1'
    s.dependency 'AlipaySDK-iOS'
    s.dependency 'WechatOpenSDK-XCFramework'
  end
end
